import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { MAX_PAGE_SIZE, pageFields } from '../context';
import { cataloguePage, PART_ORDERS, searchParts } from '../repositories/catalogue';
import { counted, PAGING_MESSAGES, PAGING_QUERY, quoted, refusals } from '../schemas';

export const MAX_HITS = 20;

/**
 * Free text to an FTS5 query: every word must match as a prefix. Words are quoted,
 * so the user's text can never be read as FTS syntax. Hits come most used first:
 * ranking by bm25 costs a sort over every match, and all words match anyway.
 */
export function ftsQuery(text: string): string | null {
  // Hyphenated words stay whole: "KP-10007 Oil" gives "kp-10007"* "oil"*. Text made only of
  // punctuation gives null, and words after the eighth are dropped.
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*/gu);
  if (!words) return null;
  return words
    .slice(0, 8)
    .map((w) => `"${w}"*`)
    .join(' ');
}

const ONLY_PARTS = 'Only the "parts" index can be searched.';
const searchSchema = {
  schema: {
    body: {
      type: 'object',
      required: ['index', 'q'],
      properties: { index: { const: 'parts' }, q: { type: 'string' } },
    },
  },
  // The index is refused first, alone.
  schemaErrorFormatter: refusals(
    {
      index: { required: ONLY_PARTS, const: ONLY_PARTS },
      q: { required: 'This field is required.', type: 'This field is required.' },
    },
    { firstOnly: true },
  ),
};

// One refusal, of the first value in this order.
const partsSchema = {
  schema: {
    querystring: {
      type: 'object',
      properties: {
        order_by: { type: 'string', enum: ['', ...PART_ORDERS.keys()] },
        ...PAGING_QUERY,
      },
    },
  },
  schemaErrorFormatter: refusals(
    { order_by: { '*': (v) => `Unknown sort field ${quoted(v)}.` }, ...PAGING_MESSAGES },
    { firstOnly: true },
  ),
};
const servicesSchema = {
  schema: { querystring: { type: 'object', properties: PAGING_QUERY } },
  schemaErrorFormatter: refusals(PAGING_MESSAGES, { firstOnly: true }),
};

export const catalogueRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const paged = (
    table: 'parts' | 'services',
    order: string,
    q: Record<string, string | undefined>,
  ) => {
    const limit = Math.min(counted(q.limit, 50), MAX_PAGE_SIZE);
    const page = counted(q.page, 1);
    const { count, results } = cataloguePage(ctx.sql, table, order, limit, page);
    return {
      ...pageFields(count, page, limit),
      results,
    };
  };

  app.get('/parts/', partsSchema, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    return paged('parts', PART_ORDERS.get(q.order_by || '-times_used')!, q);
  });

  app.get('/services/', servicesSchema, async (request) => {
    return paged('services', 'id ASC', request.query as Record<string, string | undefined>);
  });

  app.post('/search/', searchSchema, async (request) => {
    const body = request.body as { index: 'parts'; q: string };
    const match = ftsQuery(body.q);
    const hits = match ? searchParts(ctx.sql, match, MAX_HITS) : [];
    return { index: 'parts', query: body.q, hits };
  });
};
