// A signed scan sent as a document: its kind is read from its bytes (a PDF or one of the
// pictures the image upload keeps), never from the name or type the client declares.
import { Refusal } from '../../http/refusals.ts';
import { checkImage, imageTooLarge, type CheckedImage } from '../upload/image-store.ts';

export const NOT_A_SCAN = '上传的文件必须是PDF或图片';

/** One uploaded scan: raw bytes, or base64 text as the shell sends files. */
export async function checkScanFile(piece: string | Buffer, maxBytes: number): Promise<CheckedImage> {
  const bytes =
    typeof piece === 'string' ? Buffer.from(piece.replace(/^data:[^,]*;base64,/i, ''), 'base64') : piece;
  if (bytes.length === 0) throw new Refusal('bad_field', NOT_A_SCAN);
  if (bytes.length > maxBytes) throw imageTooLarge(maxBytes);
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  if (type?.mime === 'application/pdf') return { bytes, mime: type.mime, ext: 'pdf' };
  try {
    return await checkImage(bytes, maxBytes);
  } catch (err) {
    if (err instanceof Refusal && err.code === 'not_image') throw new Refusal('bad_field', NOT_A_SCAN);
    throw err;
  }
}
