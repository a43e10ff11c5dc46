// Turns picked files into the image text that pages receive: one data URL per picture, several
// joined by "||". Large photos are scaled down (longest side at most 1600 px) and written as
// JPEG; small pictures in a web format are passed on exactly as they are.

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;
/** Pictures up to this size (and MAX_SIDE) are sent unchanged. */
export const KEEP_MAX_BYTES = 1024 * 1024;
export const IMAGE_SEPARATOR = '||';

const KEPT_TYPES = new Set(['image/png', 'image/gif', 'image/jpeg', 'image/webp']);

export interface Size {
  width: number;
  height: number;
}

/** The size a picture is written at: its own, or scaled so that its longest side is `max`. */
export function targetSize(width: number, height: number, max = MAX_SIDE): Size {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const factor = max / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Whether a picture can go as it is: a web format, small in bytes and in pixels. */
export function keepsOriginal(type: string, bytes: number, size: Size): boolean {
  return KEPT_TYPES.has(type) && bytes <= KEEP_MAX_BYTES && Math.max(size.width, size.height) <= MAX_SIDE;
}

export interface DecodedImage extends Size {
  source: CanvasImageSource;
  release(): void;
}

/** The browser operations the encoding needs; replaceable where they are not available. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage | undefined>;
  toJpeg(image: DecodedImage, size: Size, quality: number): Promise<string>;
  readDataUrl(file: Blob): Promise<string>;
}

/** One picture as a data URL, or undefined when it cannot be read as a picture. */
export async function encodeImage(file: Blob, codec: ImageCodec = browserCodec): Promise<string | undefined> {
  const image = await codec.decode(file).catch(() => undefined);
  if (!image) return undefined;
  try {
    if (keepsOriginal(file.type, file.size, image)) return await codec.readDataUrl(file);
    return await codec.toJpeg(image, targetSize(image.width, image.height), JPEG_QUALITY);
  } catch {
    return undefined;
  } finally {
    image.release();
  }
}

/** The image text for several pictures, in the order picked; pictures that cannot be read are left out. */
export async function encodeImages(
  files: readonly Blob[],
  codec: ImageCodec = browserCodec,
): Promise<string> {
  const texts = await Promise.all(files.map((file) => encodeImage(file, codec)));
  return texts.filter((t): t is string => t !== undefined).join(IMAGE_SEPARATOR);
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
    reader.onerror = () => reject(reader.error ?? new Error('unread'));
    reader.readAsDataURL(file);
  });
}

function decodeWithElement(file: Blob): Promise<DecodedImage | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    const release = () => URL.revokeObjectURL(url);
    img.onload = () => resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight, release });
    img.onerror = () => {
      release();
      resolve(undefined);
    };
    img.src = url;
  });
}

async function decode(file: Blob): Promise<DecodedImage | undefined> {
  if (typeof createImageBitmap !== 'function') return decodeWithElement(file);
  // Photos are turned upright by their orientation tag, as a gallery shows them.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

async function toJpeg(image: DecodedImage, size: Size, quality: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts become white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}

export const browserCodec: ImageCodec = { decode, toJpeg, readDataUrl };
