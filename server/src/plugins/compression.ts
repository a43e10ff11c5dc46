// Compresses answers above a small size for clients that take it (brotli, else gzip): a floor
// map of 2,000 rooms is 287 KB as JSON and a few KB compressed. Small answers are compressed at
// once (a few hundredths of a millisecond); large ones in zlib's thread pool, so that they do
// not hold up the other calls. Streams pass as they are: the static files, which the build
// compressed ahead where it pays.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** Below this, compressing costs more than sending. */
export const COMPRESS_ABOVE_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml))/;
/** Up to this size the work is quicker done at once than handed to the thread pool. */
const AT_ONCE_BELOW_BYTES = 64 * 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function brotliOptions(size: number, quality: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      // A window no larger than the answer: a small answer does not pay for a large one.
      [constants.BROTLI_PARAM_LGWIN]: Math.max(10, Math.min(22, Math.ceil(Math.log2(size + 1)))),
    },
  };
}

// On small JSON answers quality 2 comes within a few percent of 4 in half the time; larger
// ones gain more from 4 (which is still a small part of the maximum's time).
function compressAtOnce(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, brotliOptions(bytes.length, 2))
    : gzipSync(bytes, { level: 6 });
}

function compress(bytes: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (bytes.length < AT_ONCE_BELOW_BYTES) return compressAtOnce(bytes, encoding);
  return encoding === 'br' ? brotli(bytes, brotliOptions(bytes.length, 4)) : gzipped(bytes, { level: 6 });
}

type Encoding = 'br' | 'gzip';

/** Up to this many bytes of recent answers are kept compressed, by encoding. */
const RECENT_BYTES = 2 * 1024 * 1024;

/**
 * Small answers compressed lately, by their text: many phones read the same lists, and the same
 * text always compresses to the same bytes. Least recently used out first beyond the budget.
 */
export class RecentPacks {
  readonly #packs = new Map<string, Buffer>();
  #bytes = 0;

  constructor(readonly budget = RECENT_BYTES) {}

  packed(text: string, pack: (bytes: Buffer) => Buffer): Buffer {
    const kept = this.#packs.get(text);
    if (kept) {
      this.#packs.delete(text);
      this.#packs.set(text, kept);
      return kept;
    }
    const packed = pack(Buffer.from(text));
    this.#packs.set(text, packed);
    this.#bytes += text.length * 2 + packed.length;
    for (const [oldText, old] of this.#packs) {
      if (this.#bytes <= this.budget) break;
      this.#packs.delete(oldText);
      this.#bytes -= oldText.length * 2 + old.length;
    }
    return packed;
  }

  get size(): number {
    return this.#packs.size;
  }
}

// Clients send the same few headers over and over: each is read once.
const chosen = new Map<string, Encoding | undefined>();
const CHOSEN_KEPT = 100;

/** The encoding to answer in, by the client's Accept-Encoding (q=0 refuses one). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const encoding = readAcceptEncoding(header);
  if (header.length <= 200) {
    if (chosen.size >= CHOSEN_KEPT) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function registerCompression(app: FastifyInstance): void {
  const recent = { br: new RecentPacks(), gzip: new RecentPacks() };
  // A callback hook: most answers pass untouched, without a promise for each.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204 || reply.statusCode === 304)
      return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_ABOVE_BYTES) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    if (typeof payload === 'string' && size < AT_ONCE_BELOW_BYTES) {
      let packed: Buffer;
      try {
        packed = recent[encoding].packed(payload, (bytes) => compressAtOnce(bytes, encoding));
      } catch (err) {
        return done(err as Error);
      }
      reply.header('content-encoding', encoding).header('content-length', packed.length);
      return done(null, packed);
    }
    Promise.resolve(compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding)).then(
      (packed) => {
        reply.header('content-encoding', encoding).header('content-length', packed.length);
        done(null, packed);
      },
      (err: Error) => done(err),
    );
  });
}
