import Fastify, { type FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFormBody } from './form-body.ts';

const LIMIT = 64;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) =>
    readFormBody(request, payload, LIMIT, (err, body) => done(err, err ? undefined : body!.toString())),
  );
  app.post('/echo', async (request) => ({ body: request.body }));
  app.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    void reply.code(err.statusCode ?? 500).send({ failed: err.statusCode });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Sends the request in the pieces given, a pause between them, and gives the raw answer. */
function send(pieces: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        await new Promise((r) => setTimeout(r, 20));
      }
      socket.end();
    });
  });
}

const head = (headers: string) =>
  `POST /echo HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\n`;
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('form body reading', () => {
  it.each([
    ['with its headers', [head('Content-Length: 8\r\n') + 'id=1&a=2']],
    ['after its headers', [head('Content-Length: 8\r\n'), 'id=1&a=2']],
    ['in pieces', [head('Content-Length: 8\r\n') + 'id=', '1&a', '=2']],
    ['in chunks', [head('Transfer-Encoding: chunked\r\n') + '3\r\nid=\r\n', '5\r\n1&a=2\r\n0\r\n\r\n']],
  ])('reads a body sent %s', async (_how, pieces) => {
    const answer = await send(pieces);
    expect(statusOf(answer)).toBe(200);
    expect(bodyOf(answer)).toEqual({ body: 'id=1&a=2' });
  });

  it('reads no body as empty', async () => {
    expect(bodyOf(await send([head('')]))).toEqual({ body: '' });
    expect(bodyOf(await send([head('Content-Length: 0\r\n')]))).toEqual({ body: '' });
  });

  it.each([
    ['declared past the limit', [head(`Content-Length: ${LIMIT + 1}\r\n`) + 'x'.repeat(LIMIT + 1)], 413],
    [
      'sent in chunks past the limit',
      [
        head('Transfer-Encoding: chunked\r\n'),
        `20\r\n${'x'.repeat(32)}\r\n`,
        `21\r\n${'x'.repeat(33)}\r\n0\r\n\r\n`,
      ],
      413,
    ],
  ])('refuses a body %s', async (_how, pieces, status) => {
    expect(statusOf(await send(pieces))).toBe(status);
  });

  it('refuses a body cut short, and keeps serving', async () => {
    expect(statusOf(await send([head('Content-Length: 20\r\n') + 'id=1']))).toBe(400);
    expect(bodyOf(await send([head('Content-Length: 4\r\n') + 'id=2']))).toEqual({ body: 'id=2' });
  });
});
