// Serves stored pictures at /upload/… from a bucket, as the folder is served otherwise: only
// generated names, a year of caching (a stored name never changes content), a content type by
// the name, never sniffed, and 304 for a copy the client already holds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_KEY, pictureType, type FileStore } from './file-store.ts';

const CACHE = 'public, max-age=31536000, immutable';

function unchanged(request: FastifyRequest, etag: string | undefined, modifiedMs: number): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined)
    return etag !== undefined && tags.split(/\s*,\s*/).some((t) => t === etag || t === '*');
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

function pictureHeaders(reply: FastifyReply, key: string, size: number, modifiedMs: number, etag?: string) {
  reply
    .header('Cache-Control', CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Last-Modified', new Date(modifiedMs).toUTCString())
    .header('Content-Length', size)
    .type(pictureType(key));
  if (etag) reply.header('ETag', etag);
}

export function serveStoredPictures(app: FastifyInstance, store: FileStore): void {
  // HEAD apart: it needs the object's size only, not its bytes.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/upload/*',
    handler: async (request, reply) => {
      const key = `upload/${request.params['*']}`;
      if (!PICTURE_KEY.test(key)) return reply.callNotFound();
      if (request.method === 'HEAD') {
        const info = await store.stat(key);
        if (!info) return reply.callNotFound();
        pictureHeaders(reply, key, info.size, info.modifiedMs);
        return reply.send();
      }
      const found = await store.get(key);
      if (!found) return reply.callNotFound();
      if (unchanged(request, found.etag, found.modifiedMs)) {
        found.body.destroy();
        reply.header('Cache-Control', CACHE);
        if (found.etag) reply.header('ETag', found.etag);
        return reply.code(304).send();
      }
      pictureHeaders(reply, key, found.size, found.modifiedMs, found.etag);
      return reply.send(found.body);
    },
  });
}
