// Pictures a building or room may show: only images uploaded for the caller's park, so a record
// can never point at another park's image or at an address of the client's choosing.
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../http/refusals.ts';
import { parkImageNames } from './house.repository.ts';

export async function requireParkImages(db: Db, parkId: number, names: readonly string[]): Promise<void> {
  const distinct = [...new Set(names)];
  const found = await parkImageNames(db, parkId, distinct);
  if (distinct.some((name) => !found.has(name))) throw new Refusal('bad_field', '图片不存在');
}
