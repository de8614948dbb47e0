// The browser's copy of queryPieces.js. Nothing on the login reads a query: the reading
// hooks (with their observers, a fifth of the query library) come with the signed-in
// screens, whose download hands them over (queryHooks.web.js) before any of them draws.
export { QueryClient, focusManager, hashKey, onlineManager } from './queryCorePieces';
export {
  QueryClientProvider,
  useQueryClient,
} from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { IsRestoringProvider } from '../../node_modules/@tanstack/react-query/build/modern/IsRestoringProvider.js';

let hooks = null;

/** Called once by the signed-in screens' download. */
const provideQueryHooks = (given) => {
  hooks = given;
};

function loaded() {
  if (!hooks) throw new Error('A query was read before the signed-in screens had loaded');
  return hooks;
}

const useQuery = (options, client) => loaded().useQuery(options, client);
const useQueries = (options, client) => loaded().useQueries(options, client);

export { provideQueryHooks, useQueries, useQuery };
