import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { intParam, MAX_PAGE_SIZE, objectBody, pageFields } from '../context';
import { fieldErrors } from '../errors';

const PART_ORDER = new Map<string, string>([
  ['-times_used', 'times_used DESC, id ASC'],
  ['times_used', 'times_used ASC, id ASC'],
  ['name', 'name ASC, id ASC'],
  ['-name', 'name DESC, id ASC'],
  ['id', 'id ASC'],
]);

export const MAX_HITS = 20;

/**
 * Free text to an FTS5 query: every word must match as a prefix. Words are quoted,
 * so the user's text can never be read as FTS syntax. Hits come most used first:
 * ranking by bm25 costs a sort over every match, and all words match anyway.
 */
export function ftsQuery(text: string): string | null {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*/gu);
  if (!words) return null;
  return words
    .slice(0, 8)
    .map((w) => `"${w}"*`)
    .join(' ');
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const paged = (
    table: string,
    columns: string,
    order: string,
    q: Record<string, string | undefined>,
  ) => {
    const limit = Math.min(intParam('limit', q.limit, 1) ?? 50, MAX_PAGE_SIZE);
    const page = intParam('page', q.page, 1) ?? 1;
    const { n } = ctx.sql(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
    const results = ctx
      .sql(`SELECT ${columns} FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(limit, (page - 1) * limit);
    return {
      ...pageFields(n, page, limit),
      results,
    };
  };

  app.get('/parts/', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const orderBy = q.order_by || '-times_used';
    const order = PART_ORDER.get(orderBy);
    if (!order) throw fieldErrors({ order_by: [`Unknown sort field "${orderBy.slice(0, 60)}".`] });
    return paged('parts', 'id, name, part_number, price, taxed_price, times_used', order, q);
  });

  app.get('/services/', async (request) => {
    return paged(
      'services',
      'id, name, price',
      'id ASC',
      request.query as Record<string, string | undefined>,
    );
  });

  const search = ctx.sql(`
    SELECT p.id, p.name, p.part_number, p.price, p.taxed_price, p.times_used
    FROM parts_fts f JOIN parts p ON p.id = f.rowid
    WHERE parts_fts MATCH ?
    ORDER BY p.times_used DESC, p.id
    LIMIT ?`);

  app.post('/search/', async (request) => {
    const body = objectBody(request.body);
    if (body.index !== 'parts')
      throw fieldErrors({ index: ['Only the "parts" index can be searched.'] });
    if (typeof body.q !== 'string') throw fieldErrors({ q: ['This field is required.'] });
    const match = ftsQuery(body.q);
    const hits = match ? search.all(match, MAX_HITS) : [];
    return { index: 'parts', query: body.q, hits };
  });
}
