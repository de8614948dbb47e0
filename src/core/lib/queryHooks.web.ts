// Brought by the signed-in screens' download: the query reading hooks, handed to the
// browser's query facade (query.web.ts), which the login carries without them.
import { useQueries } from '../../../node_modules/@tanstack/react-query/build/modern/useQueries.js';
import { useQuery } from '../../../node_modules/@tanstack/react-query/build/modern/useQuery.js';

import { provideQueryHooks } from './query.web';

provideQueryHooks({ useQuery, useQueries });
