// The pieces of the cache persister's core that the app and the persister's React
// provider use; its index also brings the experimental per-query persister, which
// nothing here uses. The bundler points imports of the core here (metro.config.js).
export {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '../../node_modules/@tanstack/query-persist-client-core/build/modern/persist.js';
export { removeOldestQuery } from '../../node_modules/@tanstack/query-persist-client-core/build/modern/retryStrategies.js';
