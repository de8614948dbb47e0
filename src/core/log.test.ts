import { create } from 'axios';

import { startTestServer, type TestServer } from '@/test-utils/http';

import { describeError, logError, logInfo } from './log';

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2lnbmF0dXJl';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((req) =>
    req.url.includes('me') ? { status: 401, body: { detail: 'Token expired' } } : { status: 500 },
  );
});
afterAll(() => server.stop());

function captured(run: () => void): string {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    run();
    return spy.mock.calls.flat().map(String).join('\n');
  } finally {
    spy.mockRestore();
  }
}

describe('the developer log keeps secrets out', () => {
  it('logs method, path, status and the service message of a failed request, never its token', async () => {
    const api = create({ baseURL: server.baseURL, headers: { Authorization: `JWT ${ACCESS}` } });
    const error = await api.post('auth/users/me/', { password: '123456' }).catch((e) => e);
    // The raw error really does carry the secrets.
    expect(JSON.stringify(error.config)).toContain(ACCESS);

    const line = captured(() => logError('Auth Check Error:', error));

    expect(line).toBe('Auth Check Error: POST auth/users/me/ status 401 Token expired');
  });

  it.each([
    ['a bearer header in a message', new Error(`request with Authorization: JWT ${ACCESS} failed`)],
    ['a bare token in a string', `stored ${ACCESS}`],
    ['a Bearer token', new Error(`Bearer ${ACCESS.slice(0, 20)} rejected`)],
    ['a query string', { config: { method: 'get', url: `/jobs?token=${ACCESS}` }, message: 'x' }],
  ])('redacts %s', (_name, thrown) => {
    const line = captured(() => logError('failed:', thrown));
    expect(line).not.toContain(ACCESS.slice(0, 20));
    expect(describeError(thrown)).not.toContain(ACCESS.slice(0, 20));
  });

  it('redacts details given to logInfo', () => {
    expect(captured(() => logInfo('push:', `JWT ${ACCESS}`))).toBe('push: JWT [redacted]');
  });
});
