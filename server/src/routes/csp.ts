import type { FastifyInstance } from 'fastify';

const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];
const MAX_LOGGED_PER_MINUTE = 30;

/**
 * Where browsers report what the web app's content security policy blocked: a blocked
 * script, style or image means the policy and the app disagree. Logged as warnings, a few
 * a minute at most, so a flood of reports cannot flood the log.
 */
export function cspReportRoute(app: FastifyInstance): void {
  let minute = 0;
  let logged = 0;
  app.register(async (scope) => {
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
      if (now !== minute) [minute, logged] = [now, 0];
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
            directive: report?.['violated-directive'] ?? report?.effectiveDirective,
            blocked: report?.['blocked-uri'] ?? report?.blockedURL,
            page: report?.['document-uri'] ?? report?.documentURL,
          },
          'csp violation',
        );
      }
      return reply.code(204).send();
    });
  });
}
