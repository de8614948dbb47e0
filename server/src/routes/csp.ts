import type { FastifyPluginAsync } from 'fastify';

const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];
const MAX_LOGGED_PER_MINUTE = 30;
/** Reports one address may send a minute; a browser sends a few per page load at most. */
const MAX_PER_ADDRESS_PER_MINUTE = 10;
/** Addresses tracked in one minute; past it every address counts as over its share. */
const MAX_ADDRESSES = 10_000;
/** Longest text logged per field: enough for a directive and an address, not for a flood. */
const MAX_FIELD_CHARS = 200;

function clip(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_FIELD_CHARS ? `${text.slice(0, MAX_FIELD_CHARS)}…` : text;
}

/**
 * Where browsers report what the web app's content security policy blocked: a blocked
 * script, style or image means the policy and the app disagree. Logged as warnings, a few
 * a minute at most, so a flood of reports cannot flood the log.
 */
export const cspReport: FastifyPluginAsync = async (scope) => {
  let minute = 0;
  let logged = 0;
  let perAddress = new Map<string, number>();
  scope.addContentTypeParser(
    REPORT_TYPES,
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, {});
      }
    },
  );
  scope.post('/csp-report', async (request, reply) => {
    const now = Math.floor(Date.now() / 60_000);
    if (now !== minute) [minute, logged, perAddress] = [now, 0, new Map()];
    const sent = (perAddress.get(request.ip) ?? 0) + 1;
    if (perAddress.size < MAX_ADDRESSES || perAddress.has(request.ip))
      perAddress.set(request.ip, sent);
    if (sent > MAX_PER_ADDRESS_PER_MINUTE || perAddress.size >= MAX_ADDRESSES) {
      const wait = String(60 - Math.floor((Date.now() / 1000) % 60));
      return reply
        .code(429)
        .header('Retry-After', wait)
        .send({ detail: 'Too many reports. Try again in a minute.' });
    }
    const body = request.body as Record<string, unknown> | unknown[] | null;
    const reports = Array.isArray(body) ? body : [body];
    for (const r of reports) {
      if (logged >= MAX_LOGGED_PER_MINUTE) break;
      const report = ((r as Record<string, unknown> | null)?.['csp-report'] ??
        (r as Record<string, unknown> | null)?.body ??
        r) as Record<string, unknown> | null;
      logged++;
      request.log.warn(
        {
          directive: clip(report?.['violated-directive'] ?? report?.effectiveDirective),
          blocked: clip(report?.['blocked-uri'] ?? report?.blockedURL),
          page: clip(report?.['document-uri'] ?? report?.documentURL),
        },
        'csp violation',
      );
    }
    return reply.code(204).send();
  });
};
