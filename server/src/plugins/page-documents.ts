// A page set's documents go out with its config.js inside them: a page that loads config.js
// waits a round trip for it before its first calls start, and checks it again on every visit.
// Each document is rendered once per change of its file (a new build shows at once), kept with
// its brotli and gzip forms made on first use, and answered `no-cache` with an ETag of what is
// sent, so a check that finds it unchanged is a 304. Other files of the folder, and documents
// without the config.js tag, go out as the build left them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PreparedBytes } from '../http/prepared-answer.ts';
import { chooseEncoding } from './compression.ts';

/** The tag every built page loads its configuration with. */
const CONFIG_TAG = /<script src="config\.js"><\/script>/;

/** The page documents at the top of a folder; nothing else is taken for one. */
const DOCUMENT = '^[A-Za-z0-9_-]+\\.html$';

export function etagOf(bytes: Buffer | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

interface Rendered {
  /** The file's modification time and size it was rendered from. */
  stamp: string;
  document: PreparedBytes;
  etag: string;
}

/** The document with the configuration put in place of its config.js tag. */
export function withConfig(html: string, configScript: string): string {
  // The script escapes "<", so it cannot end the element early.
  return html.replace(CONFIG_TAG, () => `<script>${configScript}</script>`);
}

export function servePageDocuments(
  app: FastifyInstance,
  set: { prefix: string; dir: string; configScript: string },
): void {
  const rendered = new Map<string, Promise<Rendered>>();

  async function render(file: string, stamp: string): Promise<Rendered> {
    const html = withConfig(await readFile(join(set.dir, file), 'utf8'), set.configScript);
    const bytes = Buffer.from(html);
    return { stamp, document: new PreparedBytes(bytes, 11), etag: etagOf(bytes) };
  }

  /** The rendered document, or undefined when the folder has no such file. */
  async function documentFor(file: string): Promise<Rendered | undefined> {
    const found = await stat(join(set.dir, file)).catch(() => undefined);
    if (!found?.isFile()) return undefined;
    const stamp = `${found.mtimeMs}:${found.size}`;
    let entry = rendered.get(file);
    if (!entry || (await entry.catch(() => undefined))?.stamp !== stamp) {
      entry = render(file, stamp);
      rendered.set(file, entry);
      entry.catch(() => rendered.delete(file));
    }
    return entry;
  }

  app.get<{ Params: { file: string } }>(
    `${set.prefix}:file(${DOCUMENT})`,
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const found = await documentFor(request.params.file);
      if (!found) return reply.callNotFound();
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Encoding')
        .header('ETag', found.etag);
      if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(found.document.bytes);
      return reply.header('Content-Encoding', encoding).send(await found.document.encoded(encoding));
    },
  );
}
