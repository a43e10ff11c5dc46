// Receipt PDFs are handed out as the contract documents are: the bytes kept under the SHA-256 of
// a random token, the address working for a few minutes and only while the session that asked
// for it is signed in as a property user of the receipt's park (the shell's viewer opens it in a
// frame, which cannot send the `sid` header).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/schema.ts';
import { DOCUMENT_PATH, tokenHash } from '../../contract/documents/document.routes.ts';

/** Where receipts are served, beside the contract documents. */
export const RECEIPT_PATH = `${DOCUMENT_PATH}receipt/`;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const GONE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>文档已失效</title></head><body style="font:16px/1.6 sans-serif;text-align:center;padding:3em 1em;color:#5b6578">文档链接已失效，请重新打开</body></html>`;

export async function issueReceiptDocument(
  db: Db,
  doc: {
    parkId: number;
    sessionKey: string;
    paymentId: number;
    fileName: string;
    content: Buffer;
    ttlMs: number;
  },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('fee_receipt_documents').where('expires_at', '<=', now).execute();
  await db
    .insertInto('fee_receipt_documents')
    .values({
      token_hash: tokenHash(token),
      park_id: doc.parkId,
      session_key: doc.sessionKey,
      payment_id: doc.paymentId,
      file_name: doc.fileName,
      content: doc.content,
      created_at: now,
      expires_at: now + doc.ttlMs,
    })
    .execute();
  return `${RECEIPT_PATH}${token}/${encodeURIComponent(doc.fileName)}`;
}

function findServableReceipt(db: Db, hash: string, now: number) {
  return db
    .selectFrom('fee_receipt_documents as d')
    .innerJoin('sessions as s', 's.id', 'd.session_key')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['d.file_name', 'd.content'])
    .where('d.token_hash', '=', hash)
    .where('d.expires_at', '>', now)
    .where('s.expires_at', '>', now)
    .where('u.usertype', '=', '2')
    .whereRef('u.park_id', '=', 'd.park_id')
    .executeTakeFirst();
}

export function registerReceiptDocuments(app: FastifyInstance): void {
  app.get<{ Params: { token: string; name: string } }>(
    `${RECEIPT_PATH}:token/:name`,
    async (request, reply) => {
      reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer');
      const { token } = request.params;
      const doc = TOKEN.test(token)
        ? await findServableReceipt(app.db, tokenHash(token), Date.now())
        : undefined;
      if (!doc) return reply.code(404).type('text/html; charset=utf-8').send(GONE);
      return reply
        .type('application/pdf')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(doc.file_name)}`)
        .send(Buffer.from(doc.content));
    },
  );
}
