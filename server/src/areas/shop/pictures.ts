// The shop's own pictures (prizes, categories, adverts, the demo members' avatars, pictures of
// posts): the operator's content, not uploads of desk users, so they are kept apart from those
// under upload/shop/ (served at /upload/shop/), where the sweep of unreferenced uploads never
// looks.
import { randomBytes } from 'node:crypto';
import { keyOf, pictureType, type FileStore } from '../../storage/file-store.ts';

export const SHOP_PICTURE_PATH = '/upload/shop/';

/** Writes pictures (bytes already checked to be of their kind) under fresh random names. */
export async function storeShopImages(
  store: FileStore,
  images: readonly { bytes: Buffer; ext: string }[],
): Promise<string[]> {
  const names: string[] = [];
  for (const image of images) {
    const name = `${SHOP_PICTURE_PATH}${randomBytes(16).toString('hex')}.${image.ext}`;
    await store.put(keyOf(name), image.bytes, pictureType(name));
    names.push(name);
  }
  return names;
}

/** Writes PNG pictures under fresh random names; gives their stored names in order. */
export function storeShopPictures(store: FileStore, pngs: readonly Buffer[]): Promise<string[]> {
  return storeShopImages(
    store,
    pngs.map((bytes) => ({ bytes, ext: 'png' })),
  );
}

const SHOP_PICTURE = /^\/upload\/shop\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The stored name of a shop picture given as its name or its complete address; else undefined. */
export function shopPictureName(given: string, baseUrl: string): string | undefined {
  const name = given.startsWith(baseUrl + '/') ? given.slice(baseUrl.length) : given;
  return SHOP_PICTURE.test(name) ? name : undefined;
}
