// Compresses answers above a small size for clients that take it (brotli, else gzip): a floor
// map of 2,000 rooms is 287 KB as JSON and 19 KB compressed. Files that the build compressed
// ahead (pages, scripts, styles) go out as they are; pictures are never compressed again.
// Request bodies are not decompressed: clients send small forms and multipart uploads.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this, compressing costs more than sending. */
export const COMPRESS_ABOVE_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE_BYTES,
    globalDecompression: false,
    // Quality 4 compresses JSON nearly as well as the maximum at a small part of the time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
