import type * as Persist from '@tanstack/react-query-persist-client';

// The pieces of the cache persister's React binding the app uses (its index re-exports the
// whole persister core), typed as its index declares them. The packages' `exports` maps
// name no deeper paths, hence the file addresses (checked by libraryPieces.test.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
export const PersistQueryClientProvider: typeof Persist.PersistQueryClientProvider =
  require('../../../node_modules/@tanstack/react-query-persist-client/build/modern/PersistQueryClientProvider.js').PersistQueryClientProvider;
export const persistQueryClientSubscribe: typeof Persist.persistQueryClientSubscribe =
  require('../../../node_modules/@tanstack/query-persist-client-core/build/modern/persist.js').persistQueryClientSubscribe;
export const removeOldestQuery: typeof Persist.removeOldestQuery =
  require('../../../node_modules/@tanstack/query-persist-client-core/build/modern/retryStrategies.js').removeOldestQuery;
/* eslint-enable @typescript-eslint/no-require-imports */

export type { PersistQueryClientOptions, Persister } from '@tanstack/react-query-persist-client';
