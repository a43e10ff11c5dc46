// `contract/download_pdf` and `contract/download_word`: generate the contract's document and
// answer its address under the document path. The address carries a random token that works
// for a few minutes and only while the session that asked for it lives (the shell's viewer
// opens it in a frame, which cannot send the `sid` header).
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../../../db/schema.ts';
import { defineCall } from '../../../http/calls.ts';
import { zId } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';
import { deleteExpiredDocuments, insertDocument } from '../contract.repository.ts';
import type { DocumentKind } from '../contract.table.ts';
import { loadContractDetail } from '../contract-detail.ts';
import { pdfFonts } from './pdf-font.ts';
import { contractSheet, documentFileName, type ContractSheet } from './sheet.ts';

/** Where documents are served; a document's address is this, its token and its file name. */
export const DOCUMENT_PATH = '/doc/';

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

interface Issued {
  db: Db;
  parkId: number;
  sessionKey: string;
  contractId: number;
  settings: Settings;
}

async function issueDocument(
  { db, parkId, sessionKey, contractId, settings }: Issued,
  kind: DocumentKind,
  render: (sheet: ContractSheet) => Promise<Buffer>,
): Promise<string> {
  const detail = await loadContractDetail(db, parkId, contractId);
  if (!detail) throw new Refusal('not_found');
  const content = await render(contractSheet(detail));
  const token = randomBytes(32).toString('base64url');
  const fileName = documentFileName(detail.contract.no, kind);
  const now = Date.now();
  await deleteExpiredDocuments(db, now);
  await insertDocument(db, {
    token_hash: tokenHash(token),
    park_id: parkId,
    session_key: sessionKey,
    contract_id: detail.contract.id,
    kind,
    file_name: fileName,
    content,
    created_at: now,
    expires_at: now + settings.documents.linkTtlMs,
  });
  return `${DOCUMENT_PATH}${token}/${encodeURIComponent(fileName)}`;
}

const input = z.object({ contract_id: zId({ label: '合同' }) });

export const downloadPdf = defineCall({
  name: 'contract/download_pdf',
  methods: ['POST'],
  access: 'leasing',
  input,
  // Rendering happens outside a transaction; only the document's row is written.
  transaction: false,
  async handler({ db, user, sessionKey, input, settings }) {
    const loaded = await pdfFonts(settings.documents);
    if ('problem' in loaded) throw new Refusal('internal', 'PDF中文字体未安装');
    // The document libraries load at the first document, not at start.
    const { contractPdf } = await import('./pdf.ts');
    const issued = { db, parkId: user.parkId, sessionKey, contractId: input.contract_id, settings };
    return { body: await issueDocument(issued, 'pdf', (sheet) => contractPdf(sheet, loaded.fonts)) };
  },
});

export const downloadWord = defineCall({
  name: 'contract/download_word',
  methods: ['POST'],
  access: 'leasing',
  input,
  transaction: false,
  async handler({ db, user, sessionKey, input, settings }) {
    const issued = { db, parkId: user.parkId, sessionKey, contractId: input.contract_id, settings };
    const { contractWord } = await import('./word.ts');
    return { body: await issueDocument(issued, 'docx', contractWord) };
  },
});

export const documentCalls = [downloadPdf, downloadWord];
