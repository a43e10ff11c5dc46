// The operator's bulk work on one park: the buildings-and-rooms template and its import, the
// park's buildings with delete, archive and restore, and the spreadsheet exports. A file goes
// out inside the envelope as base64 (`body.content`) with its name, so it is checked and
// recorded like any call.
import { z } from 'zod';
import type { Db } from '../../db/schema.ts';
import { defineCall } from '../../http/calls.ts';
import { plainField, problem, zCode, zId } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { sweepUnreferencedImages } from '../upload/sweep.ts';
import { archiveBuilding, hasHistory, removeBuilding, restoreBuilding } from './building-removal.ts';
import { IMPORT_FILE_MB, importRooms } from './import-rooms.ts';
import { parkBuildingRows, parkExists } from './inventory.repository.ts';
import {
  EXPORT_NAMES,
  exportContracts,
  exportFees,
  exportRooms,
  serviceTime,
  type ExportKind,
} from './park-export.ts';
import { roomTemplate } from './room-template.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Base64 spends four characters on three bytes, so a 300 KB workbook travels as about 400 KB of
 * text. The template and the exports both answer through here, which keeps the three body fields
 * the same for whoever saves the file.
 */
const fileAnswer = (fileName: string, bytes: Buffer) => ({
  body: { file_name: fileName, type: XLSX_TYPE, content: bytes.toString('base64') },
});

const zPark = zId({ label: '园区' });

/** The uploaded sheet: one file part (or, from a script, its text). */
const zSheetFile = plainField((v): Buffer | ReturnType<typeof problem> => {
  // The tests go from the accepted forms to the refused ones. A Buffer passes as it is, a
  // non-empty string becomes its UTF-8 bytes, an array means more than one file, and whatever is
  // left, an empty string included, gets the message asking for a file.
  if (Buffer.isBuffer(v)) return v;
  if (typeof v === 'string' && v !== '') return Buffer.from(v, 'utf8');
  if (Array.isArray(v)) return problem('一次只能上传一个文件');
  return problem('请选择要导入的文件');
});

/**
 * Guards the building list and the exports. Without it an unknown park would look like an empty
 * one: a list with no rows, or a workbook with headings only.
 */
async function requirePark(db: Db, parkId: number): Promise<void> {
  if (!(await parkExists(db, parkId))) throw new Refusal('not_found', '园区不存在');
}

export const importRoomsCall = defineCall({
  name: 'admin/import_rooms',
  methods: ['POST'],
  access: 'operator',
  multipart: true,
  oneFile: {
    bytes: IMPORT_FILE_MB * 1024 * 1024,
    // The limit and its message come from the same constant, so a changed size cannot leave the
    // text behind.
    tooLarge: () => new Refusal('file_too_large', `最大${IMPORT_FILE_MB}MB，请分成几个文件导入`),
  },
  input: z.object({
    park_id: zPark,
    file: zSheetFile,
    dry_run: zCode(['1', '0'] as const, { label: '预检' }),
  }),
  // A dry run reads only, so it leaves no entry in the audit trail; an import writes its entry
  // in the transaction that adds the rooms.
  transaction: false,
  async handler({ db, input, settings, audit }) {
    audit.parkId = input.park_id;
    const dryRun = input.dry_run === '1';
    // The rooms and the audit entry share `trx`, so an error thrown while writing either one
    // undoes both.
    const outcome = await db.transaction().execute(async (trx) => {
      const checked = await importRooms(trx, settings.database.kind, input.park_id, input.file, {
        dryRun,
        now: Date.now(),
      });
      // Bad lines come back as a normal result, not as an exception, so the transaction still
      // commits. The error count has to be tested here, or a rejected file would be recorded as an
      // import.
      if (!dryRun && checked.errors.length === 0) await audit.recordIn(trx);
      return checked;
    });
    // Bad lines are tested before the dry run, so a rejected file gets the same message in both
    // modes. The errors themselves travel in the body of an ordinary answer.
    const bad = outcome.errors.length;
    const msg =
      bad > 0
        ? `有${bad}行不正确，未导入任何房间`
        : dryRun
          ? `检查通过：将新建${outcome.buildings}个楼宇，导入${outcome.rooms}个房间`
          : `导入成功：新建${outcome.buildings}个楼宇，导入${outcome.rooms}个房间`;
    return { msg, body: outcome };
  },
});

export const roomTemplateCall = defineCall({
  name: 'admin/room_template',
  methods: ['POST'],
  access: 'operator',
  input: z.object({}),
  transaction: false,
  async handler({ db }) {
    return fileAnswer('楼宇房间导入模板.xlsx', await roomTemplate(db));
  },
});

export const buildingListCall = defineCall({
  name: 'admin/building_list',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ park_id: zPark }),
  transaction: false,
  async handler({ db, input, settings }) {
    await requirePark(db, input.park_id);
    const rows = await parkBuildingRows(db, input.park_id);
    // `archived` and the time both derive from whether `archived_at` is null: a building in use
    // gives 0 and an empty string. `can_delete` describes the moment of this read, and contracts
    // or fees may be added before a delete arrives.
    return {
      body: rows.map((b) => ({
        id: b.id,
        name_lp: b.name_lp,
        ceng_num: b.ceng_num,
        rooms: b.rooms,
        contracts: b.contracts,
        fees: b.fees,
        can_delete: !hasHistory(b),
        archived: b.archived_at === null ? 0 : 1,
        archived_at: b.archived_at === null ? '' : serviceTime(b.archived_at, settings.timeZone),
        archived_by: b.archived_by,
      })),
    };
  },
});

const buildingInPark = z.object({ park_id: zPark, id: zId({ label: '楼宇' }) });

export const buildingDeleteCall = defineCall({
  name: 'admin/building_delete',
  methods: ['POST'],
  access: 'operator',
  input: buildingInPark,
  // The pictures leave the store once the deletion is committed: the sweep, run straight after,
  // removes what no record names any more.
  transaction: false,
  async handler({ db, input, settings, audit }) {
    audit.parkId = input.park_id;
    const released = await db.transaction().execute(async (trx) => {
      const pictures = await removeBuilding(trx, settings.database.kind, input.park_id, input.id);
      await audit.recordIn(trx);
      return pictures;
    });
    // The sweep gets `db` and waits for the transaction to resolve. Run earlier, a rollback could
    // bring back a building whose pictures were already gone. When the deletion released no
    // pictures there is nothing to look for, so it is skipped.
    if (released > 0) await sweepUnreferencedImages(db, settings, Date.now());
    return { msg: '楼宇已删除', body: { pictures: released } };
  },
});

export const buildingArchiveCall = defineCall({
  name: 'admin/building_archive',
  methods: ['POST'],
  access: 'operator',
  input: buildingInPark.extend({ archived: zCode(['1', '0'] as const, { label: '归档' }) }),
  // Unlike the other calls here, this one does not set `transaction` to false, and it opens no
  // transaction and records no entry in its own body.
  async handler({ db, input, settings, operator, audit }) {
    audit.parkId = input.park_id;
    const kind = settings.database.kind;
    if (input.archived === '1') {
      await archiveBuilding(db, kind, input.park_id, input.id, { name: operator.username, now: Date.now() });
      return { msg: '楼宇已归档' };
    }
    // `zCode` admits just '1' and '0', so this point is reached with '0'.
    await restoreBuilding(db, kind, input.park_id, input.id);
    return { msg: '楼宇已恢复' };
  },
});

/**
 * `satisfies` rejects a value that is not an ExportKind but does not notice one that is absent, so
 * a new kind must be added here by hand. It also needs a branch in the export handler, where
 * whatever is neither rooms nor contracts is exported as fees.
 */
const EXPORT_KINDS = ['rooms', 'contracts', 'fees'] as const satisfies readonly ExportKind[];

export const exportCall = defineCall({
  name: 'admin/export',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ park_id: zPark, kind: zCode(EXPORT_KINDS, { label: '导出内容' }) }),
  transaction: false,
  async handler({ db, input, settings }) {
    await requirePark(db, input.park_id);
    const bytes =
      input.kind === 'rooms'
        ? await exportRooms(db, input.park_id)
        : input.kind === 'contracts'
          ? await exportContracts(db, input.park_id)
          : await exportFees(db, input.park_id, settings.timeZone);
    // The day is the service's, not UTC's: the first ten characters of "2024-03-05 00:30:00" give
    // "2024-03-05", even where UTC is still on the 4th.
    const day = serviceTime(Date.now(), settings.timeZone).slice(0, 10);
    return fileAnswer(`${EXPORT_NAMES[input.kind]}-${day}.xlsx`, bytes);
  },
});

export const parkDataCalls = [
  importRoomsCall,
  roomTemplateCall,
  buildingListCall,
  buildingDeleteCall,
  buildingArchiveCall,
  exportCall,
];
