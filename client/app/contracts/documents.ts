// The two document exports of the contract list. They are plain form posts with the `sid`
// header, outside the API client: no tip either way, and the answer's status is not looked at.
// The Android shell opens what they name; elsewhere (iOS) nothing is opened.
import { readEnvelope } from '../../base/net';
import type { PageContext } from '../../base/start';

export type DocumentKind = 'pdf' | 'word';

const CALLS: Record<DocumentKind, string> = { pdf: 'contract/download_pdf', word: 'contract/download_word' };

/** Sends the export; gives the document's address on the service's site, or undefined. */
export async function requestDocument(
  ctx: PageContext,
  kind: DocumentKind,
  contractId: string,
): Promise<string | undefined> {
  try {
    const res = await fetch(ctx.config.api + CALLS[kind], {
      method: 'POST',
      headers: {
        sid: ctx.storage.get('sid') ?? '',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: new URLSearchParams({ contract_id: contractId }).toString(),
    });
    const body = (await readEnvelope(res))?.body;
    return typeof body === 'string' && body !== '' ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Exports and, in the Android shell, opens the document with the configured prefix. */
export async function openDocument(ctx: PageContext, kind: DocumentKind, contractId: string): Promise<void> {
  const location = await requestDocument(ctx, kind, contractId);
  const android = window.Android;
  if (location === undefined || !android) return;
  const open = kind === 'pdf' ? android.jsopenpdf : android.jsopenword;
  const prefix = kind === 'pdf' ? ctx.config.pdfPrefix : ctx.config.wordPrefix;
  // One plain text argument, not JSON.
  if (typeof open === 'function') open.call(android, prefix + location);
}
