import type * as Query from '@tanstack/react-query';

// The browser's copy of query.ts. Nothing on the login reads a query: the reading hooks
// (with their observers, a fifth of the query library) come with the signed-in screens,
// whose download hands them over (queryHooks.web.ts) before any of them draws.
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
/* eslint-enable @typescript-eslint/no-require-imports */

// The class and its instances' type share the name, as in the library.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type QueryClient = Query.QueryClient;
export type { Query, QueryKey } from '@tanstack/react-query';

type ReadingHooks = Pick<typeof Query, 'useQuery' | 'useQueries'>;

let hooks: ReadingHooks | null = null;

/** Called once by the signed-in screens' download. */
export const provideQueryHooks = (given: ReadingHooks) => {
  hooks = given;
};

function loaded(): ReadingHooks {
  if (!hooks) throw new Error('A query was read before the signed-in screens had loaded');
  return hooks;
}

export const useQuery = ((options, client) =>
  loaded().useQuery(options, client)) as typeof Query.useQuery;
export const useQueries = ((options, client) =>
  loaded().useQueries(options, client)) as typeof Query.useQueries;
