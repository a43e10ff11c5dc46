// The shop's own pictures (prizes, categories, adverts, the demo members' avatars, pictures of
// posts): the operator's content, not uploads of desk users, so they are kept apart from those
// under upload/shop/ (served at /upload/shop/), where the sweep of unreferenced uploads never
// looks.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SHOP_PICTURE_PATH = '/upload/shop/';

/** Writes pictures (bytes already checked to be of their kind) under fresh random names. */
export async function storeShopImages(
  dataDir: string,
  images: readonly { bytes: Buffer; ext: string }[],
): Promise<string[]> {
  const folder = join(dataDir, 'upload', 'shop');
  await mkdir(folder, { recursive: true });
  const names: string[] = [];
  for (const image of images) {
    const file = `${randomBytes(16).toString('hex')}.${image.ext}`;
    await writeFile(join(folder, file), image.bytes, { flag: 'wx' });
    names.push(SHOP_PICTURE_PATH + file);
  }
  return names;
}

/** Writes PNG pictures under fresh random names; gives their stored names in order. */
export function storeShopPictures(dataDir: string, pngs: readonly Buffer[]): Promise<string[]> {
  return storeShopImages(
    dataDir,
    pngs.map((bytes) => ({ bytes, ext: 'png' })),
  );
}

const SHOP_PICTURE = /^\/upload\/shop\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The stored name of a shop picture given as its name or its complete address; else undefined. */
export function shopPictureName(given: string, baseUrl: string): string | undefined {
  const name = given.startsWith(baseUrl + '/') ? given.slice(baseUrl.length) : given;
  return SHOP_PICTURE.test(name) ? name : undefined;
}
