// The pieces of TanStack Query's core that the app uses (the React binding's reading hooks
// take theirs from queryObserverPieces.js). Its index also brings the infinite-query and mutation observers,
// the streamed query and the hydration, which only the cache persister uses (it keeps the
// whole core, off the browser's login); the bundler points other imports of the core here
// (metro.config.js). The package exports no deeper paths,
// hence the file addresses.
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { focusManager } from '../../node_modules/@tanstack/query-core/build/modern/focusManager.js';
export { onlineManager } from '../../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export {
  hashKey,
  noop,
  shouldThrowError,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
