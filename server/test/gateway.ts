/*
 * Plays an SMS gateway for tests: it records each request's headers and JSON body, then answers
 * from a queue the test has set, or with ok once the queue is empty.
 */
import http from 'node:http';

/** An SMS gateway on 127.0.0.1 that answers each request as the test tells it to. */
export async function gatewayStandIn() {
  const received: { headers: http.IncomingHttpHeaders; body: any }[] = [];
  let answers: ('ok' | 'hang' | number)[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      const answer = answers.shift() ?? 'ok';
      if (answer === 'hang') return; // never answers: the service's timeout must end it
      res.writeHead(answer === 'ok' ? 200 : answer, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: answer === 'ok' ? 'queued' : 'failed' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    // Also empties received in place, because callers hold that same array.
    answer(next: ('ok' | 'hang' | number)[]) {
      answers = next;
      received.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A request left hanging keeps its connection open, and close would wait for it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
