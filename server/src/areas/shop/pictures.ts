// The shop's own pictures (prizes, categories, adverts, the demo members' avatars): the
// operator's content, not uploads of desk users, so they are kept apart from those under
// upload/shop/ (served at /upload/shop/), where the sweep of unreferenced uploads never looks.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SHOP_PICTURE_PATH = '/upload/shop/';

/** Writes PNG pictures under fresh random names; gives their stored names in order. */
export async function storeShopPictures(dataDir: string, pngs: readonly Buffer[]): Promise<string[]> {
  const folder = join(dataDir, 'upload', 'shop');
  await mkdir(folder, { recursive: true });
  const names: string[] = [];
  for (const png of pngs) {
    const file = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(folder, file), png, { flag: 'wx' });
    names.push(SHOP_PICTURE_PATH + file);
  }
  return names;
}
