// An answer made once and sent many times: the envelope as JSON bytes, and its brotli and gzip
// forms, each compressed once (in zlib's thread pool) the first time a client asks for it.
// A handler returns one (usually from an AnswerCache) instead of a result to be serialized.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { success, type CallResult } from './envelope.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type AnswerEncoding = 'br' | 'gzip';

export class PreparedAnswer {
  readonly json: Buffer;
  readonly #encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(result: CallResult) {
    this.json = Buffer.from(JSON.stringify(success(result)));
  }

  /** The bytes compressed as asked; made once, so a better (slower) setting than on the fly. */
  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    let bytes = this.#encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 6,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzipped(this.json, { level: 9 });
      this.#encoded.set(encoding, bytes);
      // A failure is not kept: the next client tries again.
      bytes.catch(() => this.#encoded.delete(encoding));
    }
    return bytes;
  }

  /** About what it keeps in memory: the JSON and its compressed forms (a small part of it). */
  get size(): number {
    return Math.ceil(this.json.length * 1.25);
  }
}
