// Checks uploaded images by their bytes and writes them to the store under names the service
// generates. Nothing from the request (no file name, no declared type) ever reaches a key.
import { randomBytes } from 'node:crypto';
import { Refusal } from '../../http/refusals.ts';
import { keyOf, type FileStore } from '../../storage/file-store.ts';

/** Image kinds we keep, by detected content type, with the extension the stored name gets. */
const allowed: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Public path under which stored images are served; a stored name starts with it. */
export const IMAGE_PATH = '/upload/img/';

export interface CheckedImage {
  bytes: Buffer;
  mime: string;
  ext: string;
}

const DATA_URL_PREFIX = /^data:[^,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * The longest text an image within the limit can take: its base64, line breaks every 76
 * characters (as MIME writes it) and a data URL prefix.
 */
export function maxImageTextLength(maxBytes: number): number {
  const base64 = Math.ceil(maxBytes / 3) * 4;
  return base64 + Math.ceil(base64 / 76) * 2 + 256;
}

/** Decodes one image text: a data URL "data:image/…;base64,…" or plain base64. */
function decodeImageText(text: string, maxBytes: number): Buffer {
  // The length first: stripping and pattern-checking a huge text would hold up every call.
  if (text.length > maxImageTextLength(maxBytes)) throw imageTooLarge(maxBytes);
  const prefix = DATA_URL_PREFIX.exec(text);
  if (!prefix && text.startsWith('data:')) throw new Refusal('not_image');
  const b64 = (prefix ? text.slice(prefix[0].length) : text).replace(/\s+/g, '');
  if (!BASE64.test(b64)) throw new Refusal('not_image');
  if (Math.floor((b64.length * 3) / 4) - 2 > maxBytes) throw imageTooLarge(maxBytes);
  return Buffer.from(b64, 'base64');
}

export function imageTooLarge(maxBytes: number): Refusal {
  return new Refusal('image_too_large', `每张不能超过${Math.round((maxBytes / 1024 / 1024) * 10) / 10}MB`);
}

/** Checks one image (text or raw bytes): size first, then its real type by its content. */
export async function checkImage(piece: string | Buffer, maxBytes: number): Promise<CheckedImage> {
  const bytes = typeof piece === 'string' ? decodeImageText(piece, maxBytes) : piece;
  if (bytes.length > maxBytes) throw imageTooLarge(maxBytes);
  // Loaded at the first upload: it is large, and a start does not need it.
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  const ext = type ? allowed[type.mime] : undefined;
  if (!type || !ext) throw new Refusal('not_image');
  return { bytes, mime: type.mime, ext };
}

/** Writes the images under fresh random names; on any failure none of them is left behind. */
export async function storeImages(store: FileStore, images: CheckedImage[]): Promise<string[]> {
  const names: string[] = [];
  try {
    for (const image of images) {
      const name = `${IMAGE_PATH}${randomBytes(16).toString('hex')}.${image.ext}`;
      await store.put(keyOf(name), image.bytes, image.mime);
      names.push(name);
    }
    return names;
  } catch (err) {
    await removeStoredImages(store, names);
    throw err;
  }
}

/** The file name of a stored image: the generated name and its extension. */
export const STORED_FILE = /^[0-9a-f]{32}\.[a-z]+$/;

/** Removes stored images by name (only generated ones); a file a failure leaves is the sweep's. */
export async function removeStoredImages(store: FileStore, names: string[]): Promise<void> {
  const keys = names
    .filter((n) => n.startsWith(IMAGE_PATH) && STORED_FILE.test(n.slice(IMAGE_PATH.length)))
    .map(keyOf);
  if (keys.length > 0) await store.delete(keys).catch(() => {});
}
