// What the React binding's reading hooks (useQuery, useQueries) take from the core: its
// observers and a few helpers. The bundler points the binding's imports of the core here
// (metro.config.js), so the observers come wherever the hooks do: with the signed-in
// screens in the browser (src/core/lib/queryHooks.web.ts).
export { QueryObserver } from '../../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { QueriesObserver } from '../../node_modules/@tanstack/query-core/build/modern/queriesObserver.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export {
  noop,
  shouldThrowError,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
