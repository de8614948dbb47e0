import net from 'node:net';

/** Clients on a raw socket, for what fetch() cannot do: a trickled body, a body sent in two. */

export interface Closed {
  /** The answer's status line, or "closed unanswered". */
  line: string;
  text: string;
  ms: number;
}

function answerOf(socket: net.Socket, onClose: () => void = () => {}): Promise<Closed> {
  const started = Date.now();
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => {
      onClose();
      resolve({
        line: text.split('\r\n')[0] || 'closed unanswered',
        text,
        ms: Date.now() - started,
      });
    });
  });
}

/**
 * A sign-in from `localAddress` whose body comes `chunk` bytes every `everyMs` (padded with
 * blanks to `padTo`), through a proxy when `forwardedFor` is given.
 */
export function tricklingSignIn(
  port: number,
  localAddress: string,
  {
    chunk,
    everyMs,
    padTo = 0,
    forwardedFor,
  }: { chunk: number; everyMs: number; padTo?: number; forwardedFor?: string },
) {
  const body = JSON.stringify({ employee_id: 'T1001', password: '123456' }).padEnd(padTo, ' ');
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(
      `POST /api/auth/jwt/create/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    timer = setInterval(() => {
      if (sent < body.length) socket.write(body.slice(sent, (sent += chunk)));
    }, everyMs);
  });
  return { socket, closed: answerOf(socket, () => clearInterval(timer)) };
}

/**
 * Sends a finish form's headers and its first `firstBytes` (default: half) now; `rest()` sends
 * the others and gives the answer.
 */
export async function formInTwo(port: number, token: string, form: FormData, firstBytes?: number) {
  const req = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const body = Buffer.from(await req.arrayBuffer());
  const split = firstBytes ?? body.length >> 1;
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const closed = answerOf(socket);
  socket.write(
    `POST /api/jobs/finish_job/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n` +
      `Content-Type: ${req.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.subarray(0, split));
  return {
    async rest() {
      // Not end(): a half-closed request is dropped by the server unanswered.
      socket.write(body.subarray(split));
      const { line, text } = await closed;
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      return { line, status: Number(line.split(' ')[1]), body: json ? JSON.parse(json) : null };
    },
  };
}
