// What the cache persister takes from TanStack Query's core: its hydration and a few
// helpers. The bundler points the persister's imports of the core here (metro.config.js),
// so in the browser the hydration comes with the persister, apart from the login.
export {
  dehydrate,
  hydrate,
} from '../../node_modules/@tanstack/query-core/build/modern/hydration.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { timeoutManager } from '../../node_modules/@tanstack/query-core/build/modern/timeoutManager.js';
export {
  hashKey,
  matchQuery,
  partialMatchKey,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
