import type * as Query from '@tanstack/react-query';

// The pieces of TanStack Query the app uses, and those its cache persister's React binding
// asks of the library (metro.config.js points the persister's imports here), typed as the
// library's index declares them. The indexes also bring suspense, infinite, mutation and
// hydration hooks and observers that no screen uses. The packages' `exports` maps name no
// deeper paths, hence the file addresses; libraryPieces.test.ts checks that the files are
// still there and give these names.
/* eslint-disable @typescript-eslint/no-require-imports */
export const QueryClient: typeof Query.QueryClient =
  require('../../../node_modules/@tanstack/query-core/build/modern/queryClient.js').QueryClient;
export const focusManager: typeof Query.focusManager =
  require('../../../node_modules/@tanstack/query-core/build/modern/focusManager.js').focusManager;
export const onlineManager: typeof Query.onlineManager =
  require('../../../node_modules/@tanstack/query-core/build/modern/onlineManager.js').onlineManager;
export const hashKey: typeof Query.hashKey =
  require('../../../node_modules/@tanstack/query-core/build/modern/utils.js').hashKey;
export const QueryClientProvider: typeof Query.QueryClientProvider =
  require('../../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js').QueryClientProvider;
export const useQueryClient: typeof Query.useQueryClient =
  require('../../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js').useQueryClient;
export const IsRestoringProvider: typeof Query.IsRestoringProvider =
  require('../../../node_modules/@tanstack/react-query/build/modern/IsRestoringProvider.js').IsRestoringProvider;
export const useQuery: typeof Query.useQuery =
  require('../../../node_modules/@tanstack/react-query/build/modern/useQuery.js').useQuery;
export const useQueries: typeof Query.useQueries =
  require('../../../node_modules/@tanstack/react-query/build/modern/useQueries.js').useQueries;
/* eslint-enable @typescript-eslint/no-require-imports */

// The class and its instances' type share the name, as in the library.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type QueryClient = Query.QueryClient;
export type { Query, QueryKey } from '@tanstack/react-query';
