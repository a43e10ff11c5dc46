// Taking a building out of use: one that no contract (of any state) and no fee record names is
// deleted with its rooms, and its pictures leave the store; one with history is archived
// instead (hidden from the desks' lists, its records kept) and may be restored.
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../http/refusals.ts';
import {
  buildingPictures,
  deleteBuilding,
  findParkBuilding,
  releasePictures,
  setBuildingArchived,
  type ParkBuildingRow,
} from './inventory.repository.ts';

export const hasHistory = (b: Pick<ParkBuildingRow, 'contracts' | 'fees'>) => b.contracts > 0 || b.fees > 0;

async function requireBuilding(db: Db, kind: DatabaseKind, parkId: number, id: number) {
  const building = await findParkBuilding(db, kind, parkId, id);
  if (!building) throw new Refusal('not_found', '楼宇不存在');
  return building;
}

/**
 * Deletes the building and its rooms; its pictures are made due for the next sweep at once
 * (the sweep still spares any another record names). Gives how many pictures it released.
 */
export async function removeBuilding(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  id: number,
): Promise<number> {
  const building = await requireBuilding(db, kind, parkId, id);
  if (hasHistory(building)) {
    const what = [
      building.contracts > 0 ? `${building.contracts}份合同` : '',
      building.fees > 0 ? `${building.fees}条费用记录` : '',
    ].filter(Boolean);
    throw new Refusal('has_history', `有${what.join('、')}，可以归档`);
  }
  const pictures = await buildingPictures(db, building.id);
  await deleteBuilding(db, parkId, building.id);
  await releasePictures(db, parkId, pictures);
  return pictures.length;
}

export async function archiveBuilding(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  id: number,
  by: { name: string; now: number },
): Promise<void> {
  const building = await requireBuilding(db, kind, parkId, id);
  if (building.archived_at !== null) throw new Refusal('not_allowed', '该楼宇已归档');
  await setBuildingArchived(db, parkId, building.id, { at: by.now, by: by.name });
}

export async function restoreBuilding(db: Db, kind: DatabaseKind, parkId: number, id: number): Promise<void> {
  const building = await requireBuilding(db, kind, parkId, id);
  if (building.archived_at === null) throw new Refusal('not_allowed', '该楼宇未归档');
  await setBuildingArchived(db, parkId, building.id, null);
}
