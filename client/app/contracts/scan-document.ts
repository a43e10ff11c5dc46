// A signed PDF for the contract, picked through the shell (`jspickpdf`, answered through
// `uploadDocument` with a data URL) and sent to the document upload under the cover. The
// service reads the file's kind from its bytes and keeps the upload's size limit.
import { readEnvelope, isSuccess, refusalText } from '../../base/net';
import type { PageContext } from '../../base/start';
import { hideCover, showCover } from '../../base/upimg';
import { showTip } from '../../base/net';

export const DOCUMENT_UPLOAD_FAILED = '文件上传失败';

/** Sends one document text (a data URL) as the multipart field `file` of `contract/upload_scan`. */
export async function uploadScanDocument(
  ctx: PageContext,
  contractId: string,
  dataUrl: string,
): Promise<boolean> {
  const form = new FormData();
  form.append('id', contractId);
  form.append('file', dataUrl);
  showCover();
  try {
    const res = await fetch(ctx.config.api + 'contract/upload_scan', {
      method: 'POST',
      headers: { sid: ctx.storage.get('sid') ?? '' },
      body: form,
    }).catch(() => undefined);
    const answer = res ? await readEnvelope(res) : undefined;
    if (!answer || !isSuccess(answer.status)) {
      showTip({ type: 'error', content: refusalText(answer?.msg, DOCUMENT_UPLOAD_FAILED) });
      return false;
    }
    showTip('上传成功');
    return true;
  } finally {
    hideCover();
  }
}

export function pickScanDocument(ctx: PageContext, contractId: string, uploaded: () => void): void {
  ctx.bridge.addInterface('uploadDocument', (text: unknown) => {
    if (typeof text !== 'string' || text === '') return;
    void uploadScanDocument(ctx, contractId, text).then((ok) => {
      if (ok) uploaded();
    });
  });
  ctx.bridge.call('jspickpdf');
}
