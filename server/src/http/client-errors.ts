// Requests the HTTP parser cannot take (a request line or headers over the size limit, bytes
// that are not HTTP, a request that took too long) never reach the router. They still get the
// envelope, with HTTP 200 as every call answers, so a page shows the refusal instead of
// "连接失败！". The rest of what the client sends is read and dropped for a moment before the
// connection closes: closing at once would reset it, and the client would lose the answer.
import type { Duplex } from 'node:stream';
import { refusal } from './envelope.ts';
import type { RefusalCode } from './refusals.ts';

/** How much more is read, and for how long, before the connection is cut. */
const LINGER_BYTES = 8 * 1024 * 1024;
const LINGER_MS = 2000;

const answered = new WeakSet<Duplex>();

function reasonOf(code: string | undefined): RefusalCode {
  if (code === 'HPE_HEADER_OVERFLOW') return 'body_too_large';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'request_timeout';
  return 'bad_body';
}

export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (answered.has(socket)) return;
  answered.add(socket);
  if (err.code === 'ECONNRESET' || socket.destroyed) return;

  // The HTTP parser's own listener would report every further chunk as one more error.
  socket.removeAllListeners('data');
  if (socket.writable) {
    const body = JSON.stringify(refusal(reasonOf(err.code)));
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  let dropped = 0;
  const cut = setTimeout(() => socket.destroy(), LINGER_MS);
  cut.unref();
  socket.on('close', () => clearTimeout(cut));
  socket.on('end', () => socket.end());
  socket.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  socket.resume();
}
