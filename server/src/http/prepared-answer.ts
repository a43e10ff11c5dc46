// Bytes made once and sent many times, with their brotli and gzip forms, each compressed once
// (in zlib's thread pool) the first time a client asks for it: an answer's envelope as JSON
// (a handler returns a PreparedAnswer, usually from an AnswerCache, instead of a result to be
// serialized), or a page document.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { success, type CallResult } from './envelope.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type AnswerEncoding = 'br' | 'gzip';

export class PreparedBytes {
  readonly #encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(
    readonly bytes: Buffer,
    /** Brotli's quality: made once, so a better (slower) setting than on the fly. */
    readonly brotliQuality = 6,
  ) {}

  /** The bytes compressed as asked. */
  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    let bytes = this.#encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotli(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: this.brotliQuality,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipped(this.bytes, { level: 9 });
      this.#encoded.set(encoding, bytes);
      // A failure is not kept: the next client tries again.
      bytes.catch(() => this.#encoded.delete(encoding));
    }
    return bytes;
  }

  /** About what it keeps in memory: the bytes and their compressed forms (a small part of them). */
  get size(): number {
    return Math.ceil(this.bytes.length * 1.25);
  }
}

export class PreparedAnswer extends PreparedBytes {
  constructor(result: CallResult) {
    super(Buffer.from(JSON.stringify(success(result))));
  }

  get json(): Buffer {
    return this.bytes;
  }
}
