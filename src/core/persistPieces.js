// The pieces of the cache persister's React binding the app uses (its index re-exports
// the whole core); the bundler points the app's imports of it here (metro.config.js).
export { PersistQueryClientProvider } from '../../node_modules/@tanstack/react-query-persist-client/build/modern/PersistQueryClientProvider.js';
export { persistQueryClientSubscribe, removeOldestQuery } from './persistCorePieces';
