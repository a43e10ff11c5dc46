// Pictures a building or room may show: only images uploaded for the caller's park, so a record
// can never point at another park's image or at an address of the client's choosing. Checked
// inside the saving transaction, which also marks them as used, so the sweep of unreferenced
// uploads spares them (upload/sweep.ts).
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../http/refusals.ts';
import { claimParkImages } from '../upload/upload.repository.ts';

export async function requireParkImages(db: Db, parkId: number, names: readonly string[]): Promise<void> {
  const distinct = [...new Set(names)];
  const found = await claimParkImages(db, parkId, distinct, Date.now());
  if (distinct.some((name) => !found.has(name))) throw new Refusal('bad_field', '图片不存在');
}
