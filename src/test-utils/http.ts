// Test helpers for code that talks to the service: a real HTTP server on
// 127.0.0.1 and an axios adapter that records what would have been sent.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** Path and query as they reached the server, e.g. "/api/jobs?x=1&&y=2". */
  url: string;
  headers: Record<string, string | undefined>;
  body: string;
};

export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> };

export type TestServer = {
  /** Base address ending in "/api", as the app expects. */
  baseURL: string;
  requests: RecordedRequest[];
  stop(): Promise<void>;
};

/**
 * Starts a server on a free port of 127.0.0.1. `handle` answers each request;
 * it may return a promise, to hold answers back and make requests overlap.
 */
export async function startTestServer(
  handle: (req: RecordedRequest) => Reply | Promise<Reply>,
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        headers[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      let reply: Reply;
      try {
        reply = await handle(recorded);
      } catch (e) {
        reply = { status: 500, body: { detail: String(e) } };
      }
      const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'application/json',
        ...reply.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/api`,
    requests,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

export type AdapterCall = {
  method: string;
  /** The full address axios would request, query string included. */
  url: string;
  headers: Record<string, string>;
  data: unknown;
  config: InternalAxiosRequestConfig;
};

/**
 * An axios adapter that records each request and answers with `respond`. A
 * status outside 2xx rejects the way axios does, with an AxiosError carrying
 * the response; throw from `respond` to act as a network failure.
 */
export function recordingAdapter(respond: (call: AdapterCall) => Reply | Promise<Reply>): {
  adapter: AxiosAdapter;
  calls: AdapterCall[];
} {
  const calls: AdapterCall[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const call: AdapterCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers,
      data: typeof config.data === 'string' ? safeJson(config.data) : config.data,
      config,
    };
    calls.push(call);
    const reply = await respond(call);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status ?? 200,
      statusText: String(reply.status ?? 200),
      headers: new AxiosHeaders(reply.headers ?? {}),
      config,
      request: {},
    };
    const validate = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!validate(response.status)) {
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { adapter, calls };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
