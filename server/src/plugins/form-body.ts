// Reads a form body's bytes. The pages' forms are a few dozen bytes that arrive with their
// headers: those are all buffered by the time the call's own work starts, and are taken at once
// instead of through the stream's events (a few turns of the event loop on every call). Any
// other body is read from the stream, within the same limit.
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

export type BodyDone = (err: Error | null, body?: Buffer) => void;

/** Pieces this small are joined as they come, so a body sent a byte at a time holds little. */
const JOIN_PIECES = 256;

const tooLarge = () => Object.assign(new Error('Request body is too large'), { statusCode: 413 });
const badLength = () => Object.assign(new Error('Body does not match its length'), { statusCode: 400 });

/**
 * Gives the body's bytes to `done`, or a 413 error past `limit` bytes, or a 400 error when the
 * body ends short of or beyond its declared length.
 */
export function readFormBody(
  request: FastifyRequest,
  payload: Readable,
  limit: number,
  done: BodyDone,
): void {
  const declared = request.headers['content-length'];
  const length = declared === undefined ? NaN : Number(declared);
  if (length > limit) return done(tooLarge());
  const chunked = request.headers['transfer-encoding'] !== undefined;
  if (!chunked && declared === undefined) return done(null, Buffer.alloc(0)); // no body at all
  // The HTTP parser hands over the body's bytes after the headers' callback; they are buffered
  // by the next microtask when they came in the same packet.
  queueMicrotask(() => {
    if (
      !chunked &&
      payload === request.raw &&
      payload.readableLength === length &&
      !payload.readableFlowing
    ) {
      done(null, length === 0 ? Buffer.alloc(0) : Buffer.from(payload.read() as Buffer));
    } else {
      readStreamed(payload, length, limit, done);
    }
  });
}

function readStreamed(payload: Readable, length: number, limit: number, done: BodyDone): void {
  const pieces: Buffer[] = [];
  let received = 0;
  const stop = (): void => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
  };
  function onData(chunk: Buffer | string): void {
    const piece = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    received += piece.length;
    if (received > limit) {
      stop();
      done(tooLarge());
      return;
    }
    pieces.push(piece);
    if (pieces.length >= JOIN_PIECES) pieces.splice(0, pieces.length, Buffer.concat(pieces));
  }
  function onEnd(): void {
    stop();
    if (!Number.isNaN(length) && received !== length) done(badLength());
    else done(null, Buffer.concat(pieces, received));
  }
  function onError(err: Error & { statusCode?: number }): void {
    stop();
    if (!(typeof err.statusCode === 'number' && err.statusCode >= 400)) err.statusCode = 400;
    done(err);
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}
