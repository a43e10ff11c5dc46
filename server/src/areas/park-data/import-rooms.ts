// The import of a sheet of buildings and rooms into one park: read, checked against the park as
// it stands (held, so nothing changes between the check and the write), and written in the
// caller's transaction only when no line is bad. A dry run stops after the check.
import type { DatabaseKind } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../http/refusals.ts';
import { holdPark, parkInventory, writeImport } from './inventory.repository.ts';
import { ROOM_DICTIONARIES } from './room-columns.ts';
import { planImport, type ImportError } from './room-import.ts';
import { readSheet } from './sheet-reader.ts';

/** The largest sheet taken, in MB: 2,000 rooms with every column take well under one. */
export const IMPORT_FILE_MB = 10;

export interface ImportOutcome {
  errors: ImportError[];
  /** Buildings made and rooms added (or, in a dry run, that would be). */
  buildings: number;
  rooms: number;
}

export async function importRooms(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  file: Buffer,
  opts: { dryRun: boolean; now: number },
): Promise<ImportOutcome> {
  if (!(await holdPark(db, kind, parkId))) throw new Refusal('not_found', '园区不存在');
  const sheet = await readSheet(file);
  if (!sheet.ok) throw new Refusal('bad_sheet', sheet.message);
  const plan = planImport(sheet.rows, await parkInventory(db, parkId, ROOM_DICTIONARIES));
  if (plan.errors.length > 0) return { errors: plan.errors, buildings: 0, rooms: 0 };
  if (!opts.dryRun) {
    try {
      await writeImport(db, parkId, plan, opts.now);
    } catch (err) {
      // Only a desk adding the same room number meanwhile gets here: the park is held.
      if (isUniqueViolation(err)) throw new Refusal('duplicate', '导入期间有房间被添加，请重新检查后导入');
      throw err;
    }
  }
  return { errors: [], buildings: plan.newBuildings, rooms: plan.rooms };
}
