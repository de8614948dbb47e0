// The pieces of TanStack Query's React binding the app and the cache persister use. Its
// index also brings suspense, infinite, mutation and hydration hooks that no screen uses;
// the bundler points imports of the library here (metro.config.js). The package exports
// no deeper paths, hence the file addresses.
export { QueryClient, focusManager, hashKey, onlineManager } from './queryCorePieces';
export {
  QueryClientProvider,
  useQueryClient,
} from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { IsRestoringProvider } from '../../node_modules/@tanstack/react-query/build/modern/IsRestoringProvider.js';
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { useQueries } from '../../node_modules/@tanstack/react-query/build/modern/useQueries.js';
