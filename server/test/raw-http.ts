// Requests written by hand onto a socket, for what inject cannot show: what the server answers
// before it has read a body, and how long it keeps a connection that trickles.
import { connect } from 'node:net';

export interface RawAnswer {
  /** the whole answer as text, headers included ('' when the connection closed without one) */
  text: string;
  status: number;
  /** the envelope, when the body is one */
  body: { error: number; message: string; data: unknown } | null;
  /** bytes of the request body written before the answer came or the connection closed */
  sent: number;
  /** milliseconds from connecting until the server closed the connection */
  ms: number;
}

export interface RawRequest {
  port: number;
  /** the request line and headers, without the blank line that ends them */
  head: string;
  /** the body's bytes, produced as they are sent: undefined = the body ends */
  next?: (sent: number) => Buffer | string | undefined;
  /** wait this long between two pieces of the body */
  everyMs?: number;
  /** give up (and fail) after this long */
  timeoutMs?: number;
  /** false: `head` is sent as it is, without the blank line, so the headers go on with `next` */
  headEnds?: boolean;
  /** wait for the server to close the connection even after a whole answer came */
  keepOpen?: boolean;
  /** wait this long after the headers before the body starts */
  bodyAfterMs?: number;
}

/**
 * Writes `head`, then the pieces `next` gives, and stops writing as soon as anything comes back.
 * Resolves when the server closes the connection (or, once an answer came, after a moment).
 */
export function rawRequest({
  port,
  head,
  next,
  everyMs = 0,
  timeoutMs = 20_000,
  headEnds = true,
  keepOpen = false,
  bodyAfterMs = 0,
}: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    let sent = 0;
    let done = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(limit);
      socket.destroy();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const raw = text.split('\r\n\r\n').slice(1).join('\r\n\r\n');
      let body: RawAnswer['body'] = null;
      try {
        body = raw ? JSON.parse(raw) : null;
      } catch {
        body = null;
      }
      resolve({ text, status, body, sent, ms: Date.now() - started });
    };
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end within ${timeoutMs} ms; got ${JSON.stringify(text.slice(0, 200))}`));
    }, timeoutMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The answer of a request the server will not read further is complete once its body is.
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      const at = text.indexOf('\r\n\r\n');
      if (!keepOpen && at >= 0 && Buffer.byteLength(text.slice(at + 4)) >= length) setTimeout(finish, 50);
    });
    socket.on('close', finish);
    socket.on('error', () => finish());
    const write = () => {
      while (!done && !text) {
        const piece = next?.(sent);
        if (piece === undefined) return;
        sent += Buffer.byteLength(piece);
        if (everyMs) {
          socket.write(piece);
          timer = setTimeout(write, everyMs);
          return;
        }
        if (!socket.write(piece)) return void socket.once('drain', write);
      }
    };
    socket.on('connect', () => {
      socket.write(headEnds ? `${head}\r\n\r\n` : head);
      if (bodyAfterMs) timer = setTimeout(write, bodyAfterMs);
      else write();
    });
  });
}
