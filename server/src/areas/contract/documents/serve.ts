// Serves generated documents at /doc/<token>/<file name> with their content type, to whoever
// holds a live link: the link's session must still be signed in as a leasing user of the
// document's park. Also reports a missing PDF font once at start.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../../settings.ts';
import { findServableDocument } from '../contract.repository.ts';
import { DOCUMENT_PATH, tokenHash } from './document.routes.ts';
import { missingPdfFont } from './pdf-font.ts';

const TYPES = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
} as const;

const GONE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>文档已失效</title></head><body style="font:16px/1.6 sans-serif;text-align:center;padding:3em 1em;color:#5b6578">文档链接已失效，请重新下载</body></html>`;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export async function registerContractDocuments(app: FastifyInstance, settings: Settings): Promise<void> {
  const missing = missingPdfFont(settings.documents);
  if (missing) app.log.error(`${missing} Contract PDFs cannot be made until then.`);

  app.get<{ Params: { token: string; name: string } }>(
    `${DOCUMENT_PATH}:token/:name`,
    async (request, reply) => {
      reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer');
      const { token } = request.params;
      const doc = TOKEN.test(token)
        ? await findServableDocument(app.db, tokenHash(token), Date.now())
        : undefined;
      if (!doc) return reply.code(404).type('text/html; charset=utf-8').send(GONE);
      const disposition = doc.kind === 'pdf' ? 'inline' : 'attachment';
      return reply
        .type(TYPES[doc.kind])
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Disposition',
          `${disposition}; filename*=UTF-8''${encodeURIComponent(doc.file_name)}`,
        )
        .send(Buffer.from(doc.content));
    },
  );
}
