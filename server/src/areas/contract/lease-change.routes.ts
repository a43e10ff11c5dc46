// Changing a saved lease: correcting it (checked like a new one; dropped rooms are released,
// added ones must be free), renewing it (the rooms' holds pass to the renewal in the same
// transaction) and attaching its signed scans. Each change is recorded on the contract.
import { z } from 'zod';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db } from '../../db/schema.ts';
import { defineCall, type SignedInUser } from '../../http/calls.ts';
import { zId, zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { fileStore } from '../../storage/open-store.ts';
import { requireParkImages } from '../house/pictures.ts';
import { followContracts } from '../remind/follow.ts';
import { registerImageReference } from '../upload/image-references.ts';
import { removeStoredImages, storeImages } from '../upload/image-store.ts';
import { insertImages, parkImageBytesForChange } from '../upload/upload.repository.ts';
import { addContractInput } from './add-contract.ts';
import {
  contractNumberTaken,
  findContractForChange,
  heldRoomHolders,
  insertContractRooms,
  insertContractYears,
  releaseRooms,
  roomsOfContracts,
  yearsOfContract,
} from './contract.repository.ts';
import { checkContract, holdRooms, insertCheckedContract, type CheckedContract } from './contract-save.ts';
import { changedFields } from './change-record.ts';
import { addDays, dateText, parseCalendarDate } from './dates.ts';
import {
  deleteContractRooms,
  deleteContractYears,
  deleteScan,
  insertChange,
  insertScans,
  holdsOf,
  moveHolds,
  renewalOf,
  updateContractTerms,
  type ChangedField,
} from './lease-change.repository.ts';
import type { ContractChangeKind } from './lease-change.table.ts';
import { checkScanFile } from './scan-file.ts';
import { refuseChangeOfReceivedPeriods } from './rent/received-periods.ts';
import type { RentTerms } from './rent/rent-schedule.ts';
import type { Contract } from './contract.table.ts';

// Runs once, when this module is loaded, and names the column in which scans keep their stored
// file's name.
registerImageReference({ table: 'contract_scans', column: 'name' });

/**
 * Shared by the lookup before a write and by the unique violation during it, so the user reads the
 * same message whichever of the two catches the duplicate.
 */
const numberInUse = () => new Refusal('duplicate', '合同编号已被使用，请更换');
/**
 * A correction or renewal sends the complete contract, not just the fields that differ; the id is
 * that of the contract being corrected or renewed.
 */
const withId = addContractInput.extend({ id: zId({ label: '合同' }) });

export async function recordChange(
  db: Db,
  user: SignedInUser,
  contractId: number,
  kind: ContractChangeKind,
  changes: ChangedField[],
  now: number,
): Promise<void> {
  // Written through the caller's db handle, so inside a transaction the record stands or falls
  // with the change it describes. An empty nickname falls back to the username.
  await insertChange(db, {
    contract_id: contractId,
    user_id: user.id,
    user_name: user.nickname || user.username,
    kind,
    changes,
    changed_at: now,
  });
}

/** The contract for a change of its terms: active, of the caller's park, locked on PostgreSQL. */
async function activeContract(
  db: Db,
  kind: Parameters<typeof findContractForChange>[1],
  parkId: number,
  id: number,
) {
  // The lock comes before the state is looked at, so on PostgreSQL a parallel change cannot end
  // the contract between this check and the caller's writes.
  const contract = await findContractForChange(db, kind, parkId, id);
  if (!contract) throw new Refusal('not_found');
  if (contract.state !== 'active') throw new Refusal('not_allowed', '合同已终止');
  return contract;
}

/** The rooms the contract holds now, by id. */
async function ownHolds(db: Db, contractId: number, roomIds: readonly number[]): Promise<Set<number>> {
  // heldRoomHolders maps a room to whichever contract holds it, so other holders are filtered out.
  // For contract 7, with room 1 held by 7, room 2 by 9 and room 3 by none, the result is {1}.
  const holders = await heldRoomHolders(db, roomIds);
  return new Set([...holders].filter(([, holder]) => holder === contractId).map(([room]) => room));
}

/** The rent terms of a corrected contract, as its schedule will be worked out from them. */
function rentTermsOfCorrection({ terms, rooms, years }: CheckedContract): RentTerms {
  // Built from the checked input because nothing is saved yet when the guard runs. Missing
  // rent-free dates become '', which rentSchedule reads as no rent-free period. The year rows must
  // keep their order, as the schedule finds a year's price by position.
  return {
    start_date: terms.start_date,
    end_date: terms.end_date,
    free_start_date: terms.free_start_date ?? '',
    free_end_date: terms.free_end_date ?? '',
    r_price: terms.r_price,
    discount: terms.discount ?? null,
    pay_fu: terms.pay_fu,
    pay_fu_money: terms.pay_fu_money ?? null,
    pay_day: terms.pay_day ?? null,
    areas: rooms.map((r) => r.mianji),
    years: years.map((y) => ({ price: y.price, money: y.money })),
  };
}

export const editContract = defineCall({
  name: 'contract/edit_contract',
  methods: ['POST'],
  access: 'leasing',
  input: withId,
  // Lock, check and refuse first, then write: apart from a lost race for the number, the refusals
  // spelled out here come before the first write. Rows are rewritten next, then the holds, the
  // change record and the reminders.
  async handler({ db, user, input, settings }) {
    const contract = await activeContract(db, settings.database.kind, user.parkId, input.id);
    // Decides two things below: a renewed contract may not change its rooms, and its holds are
    // left alone because they have passed to the renewal.
    const renewal = await renewalOf(db, contract.id);
    const checked = await checkContract(db, settings, user.parkId, input, [contract.id]);
    // Looked up only when the number differs, since the contract's own row would otherwise count
    // as the one using it.
    if (input.no !== contract.no && (await contractNumberTaken(db, user.parkId, input.no)))
      throw numberInUse();

    const now = Date.now();
    // The old rooms and year rows must be read before they are deleted below, or there would be
    // nothing to compare the new ones with.
    const [roomsBefore, yearsBefore] = await Promise.all([
      roomsOfContracts(db, [contract.id]).then((m) => m.get(contract.id) ?? []),
      yearsOfContract(db, contract.id),
    ]);
    const changes = changedFields({ contract, rooms: roomsBefore, years: yearsBefore }, checked);
    // Depends on the exact label changedFields gives the rooms. Changing that label there without
    // changing it here would silently let a renewed contract swap its rooms.
    if (renewal && changes.some((c) => c.label === '房源'))
      throw new Refusal('not_allowed', '合同已续签，房源不能修改');
    // A contract can be active with its termination already set for a later day. A start equal to
    // that moment passes; a later one would leave the lease starting after it ends.
    if (contract.finish_due_at !== null && checked.terms.starts_at > contract.finish_due_at)
      throw new Refusal('bad_field', '合同开始时间不能晚于终止日期');
    // Rent already received stays with the periods it was received for.
    await refuseChangeOfReceivedPeriods(db, contract, rentTermsOfCorrection(checked));

    try {
      await updateContractTerms(db, contract.id, checked.terms);
    } catch (err) {
      // The lookup above can miss a number that another request saves in the meantime; the unique
      // index then decides. The error has to leave the handler, as PostgreSQL accepts no further
      // statements in a transaction after a failed one.
      if (isUniqueViolation(err)) throw numberInUse();
      throw err;
    }
    // Rooms and year rows are replaced as a whole rather than matched one by one, so the deletes
    // must come before the inserts.
    await deleteContractRooms(db, contract.id);
    await insertContractRooms(db, contract.id, checked.rooms);
    await deleteContractYears(db, contract.id);
    await insertContractYears(
      db,
      checked.years.map((y) => ({ contract_id: contract.id, ...y })),
    );
    // Holds are changed by difference, so a room that stays is never let go. With rooms 1 and 2
    // held and 2 and 3 in the correction, 1 is released, 2 is untouched and 3 is taken.
    if (!renewal) {
      const kept = new Set(checked.rooms.map((r) => r.id));
      const held = await holdsOf(db, contract.id);
      await releaseRooms(
        db,
        contract.id,
        now,
        held.filter((id) => !kept.has(id)),
      );
      // This is the set from before the release. The released rooms still in it do no harm,
      // because none of them is among the checked rooms.
      const heldNow = new Set(held);
      await holdRooms(
        db,
        contract.id,
        checked.rooms.filter((r) => !heldNow.has(r.id)),
        now,
      );
    }
    // Saving without any difference rewrites the rows but adds nothing to the history.
    if (changes.length > 0) await recordChange(db, user, contract.id, 'edit', changes, now);
    // A new end date moves the expiry reminder with it.
    await followContracts(db, settings, [contract.id], now);
    return { msg: '修改成功', body: { id: contract.id } };
  },
});

/** A renewal starts the day after the contract it renews ends. */
function checkRenewalStart(old: Contract, start: string): void {
  // An old end date of 2026-12-31 demands a start of 2027-01-01: a gap or an overlap of even one
  // day is refused. If the old end date cannot be parsed, the comparison is skipped.
  const end = parseCalendarDate(old.end_date);
  if (end && dateText(addDays(end, 1)) !== start)
    throw new Refusal('bad_field', `续签合同应从${dateText(addDays(end, 1))}开始`);
}

const alreadyRenewed = () => new Refusal('not_allowed', '合同已续签');

/** Whether a unique violation is that of the one live renewal per contract (both engines). */
export function breaksOneRenewal(err: unknown): boolean {
  // PostgreSQL errors carry the name of the violated constraint. SQLite names the table and column
  // in the message text instead, so that is searched for the column.
  const { constraint, message } = err as { constraint?: unknown; message?: unknown };
  return (
    constraint === 'contracts_one_renewal' || (typeof message === 'string' && message.includes('renewal_of'))
  );
}

export const renewContract = defineCall({
  name: 'contract/renew_contract',
  methods: ['POST'],
  access: 'leasing',
  input: withId,
  // The new contract is inserted before any hold moves, because the holds need its id. The old
  // contract's terms and state are not touched here; it stays active until it ends by other means.
  async handler({ db, user, input, settings }) {
    // The lock on the old contract (PostgreSQL) and the one writer (SQLite) put parallel
    // renewals in a row: the later one finds the first and is refused.
    const old = await activeContract(db, settings.database.kind, user.parkId, input.id);
    if (await renewalOf(db, old.id)) throw alreadyRenewed();
    // A set termination blocks renewal even while the contract is still active, before its last
    // day has come.
    if (old.finish_due_at !== null) throw new Refusal('not_allowed', '合同已办理终止，不能续签');
    const checked = await checkContract(db, settings, user.parkId, input, [old.id]);
    checkRenewalStart(old, checked.terms.start_date);
    // Checked without the exception that a correction makes: the renewal is a second row beside
    // the old contract, so reusing the old number is refused as well.
    if (await contractNumberTaken(db, user.parkId, input.no)) throw numberInUse();

    const now = Date.now();
    // The insert can break two unique rules, the contract number and the single live renewal; the
    // callback tells them apart so that the refusal names the right one.
    const id = await insertCheckedContract(
      db,
      user,
      checked,
      now,
      (err) => (breaksOneRenewal(err) ? alreadyRenewed() : numberInUse()),
      old.id,
    );
    // The rooms of both pass in one statement; a room the renewal adds is taken as in a new save.
    const passed = await ownHolds(
      db,
      old.id,
      checked.rooms.map((r) => r.id),
    );
    // If the old contract holds rooms 1 and 2 and the renewal lets 2 and 3, room 2 passes here, 3
    // is taken below, and 1 stays held by the old contract.
    await moveHolds(db, old.id, id, [...passed]);
    await holdRooms(
      db,
      id,
      checked.rooms.filter((r) => !passed.has(r.id)),
      now,
    );
    // Both contracts get an entry, so the history of either one names the other.
    await recordChange(db, user, old.id, 'renew', [{ label: '续签', before: old.no, after: input.no }], now);
    await recordChange(db, user, id, 'renew', [{ label: '续签自', before: '', after: old.no }], now);
    await followContracts(db, settings, [old.id, id], now);
    return { msg: '续签成功', body: { id } };
  },
});

// ---- scans ------------------------------------------------------------------------------------------

export const addContractScan = defineCall({
  name: 'contract/add_scan',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    id: zId({ label: '合同' }),
    /** Pictures from `common/img`, joined by "||". */
    image: zOptionalText({ label: '扫描件', max: 12 * 200 }),
  }),
  // Links pictures that were uploaded earlier; no bytes arrive here. The state is not checked, so
  // a terminated contract can still receive its scans.
  async handler({ db, user, input, settings }) {
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    // Empty parts are dropped, so "a||||b" gives two names and "||" gives none and is refused.
    const names = input.image.split('||').filter((n) => n !== '');
    if (names.length === 0) throw new Refusal('bad_field', '扫描件不能为空');
    await requireParkImages(db, user.parkId, names);
    // A PDF from upload_scan is also saved among the park's images, so a PDF name is turned away
    // separately; otherwise it would be recorded with the kind 'image'.
    if (names.some((n) => n.endsWith('.pdf'))) throw new Refusal('bad_field', '图片不存在');
    const now = Date.now();
    await insertScans(
      db,
      contract.id,
      names.map((name) => ({ name, kind: 'image' as const })),
      now,
    );
    await recordChange(
      db,
      user,
      contract.id,
      'scan',
      [{ label: '扫描件', before: '', after: `${names.length}张图片` }],
      now,
    );
    return { msg: '上传成功', body: { id: contract.id } };
  },
});

/** One part: raw bytes of a file, or its base64 text. */
const scanFile = z
  .unknown()
  .optional()
  .transform((v, ctx): string | Buffer => {
    // A missing part arrives as undefined and ends up below, where the pushed issue together with
    // z.NEVER fails the validation without throwing.
    if ((typeof v === 'string' && v !== '') || Buffer.isBuffer(v)) return v;
    ctx.issues.push({ code: 'custom', message: '上传的文件不能为空', input: v });
    return z.NEVER;
  });

export const uploadContractScan = defineCall({
  name: 'contract/upload_scan',
  methods: ['POST'],
  access: 'leasing',
  multipart: true,
  input: z.object({ id: zId({ label: '合同' }), file: scanFile }),
  // The file is checked and measured against the quota before it is stored, and it is stored
  // before the rows that name it are written.
  async handler({ db, user, input, settings }) {
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    const file = await checkScanFile(input.file, settings.maxImageBytes);
    const quota = settings.uploads.parkQuotaBytes;
    // A quota of 0 means no limit. Filling it exactly is allowed: with 100 bytes as quota and 90
    // used, a file of 10 passes and one of 11 is refused.
    if (quota > 0) {
      const used = await parkImageBytesForChange(db, settings.database.kind, user.parkId);
      if (used + file.bytes.length > quota) throw new Refusal('storage_full');
    }
    const store = await fileStore(settings);
    const [name] = (await storeImages(store, [file])) as [string];
    const now = Date.now();
    // From here on the file exists in the store, which a database rollback does not reach, so a
    // failed insert has to remove it by hand.
    try {
      await insertImages(db, [
        {
          name,
          park_id: user.parkId,
          user_id: user.id,
          mime: file.mime,
          bytes: file.bytes.length,
          created_at: now,
        },
      ]);
      const kind = file.ext === 'pdf' ? ('pdf' as const) : ('image' as const);
      await insertScans(db, contract.id, [{ name, kind }], now);
      await recordChange(
        db,
        user,
        contract.id,
        'scan',
        [{ label: '扫描件', before: '', after: kind === 'pdf' ? 'PDF' : '1张图片' }],
        now,
      );
    } catch (err) {
      // The original error is thrown on after the removal, so the call still fails and its rows
      // are not kept.
      await removeStoredImages(store, [name]);
      throw err;
    }
    return { msg: '上传成功', body: { name } };
  },
});

export const delContractScan = defineCall({
  name: 'contract/del_scan',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ id: zId({ label: '合同' }), scan_id: zId({ label: '扫描件' }) }),
  // Takes the scan off the contract by deleting its contract_scans row; the stored file and its
  // image row are not touched here.
  async handler({ db, user, input, settings }) {
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    // The delete matches the scan and the contract together, so the id of another contract's scan,
    // or of one already removed, gives not_found and leaves no change record.
    if (!(await deleteScan(db, contract.id, input.scan_id))) throw new Refusal('not_found');
    await recordChange(
      db,
      user,
      contract.id,
      'scan',
      [{ label: '扫描件', before: '1个文件', after: '已删除' }],
      Date.now(),
    );
    return { msg: '删除成功' };
  },
});

export const leaseChangeCalls = [
  editContract,
  renewContract,
  addContractScan,
  uploadContractScan,
  delContractScan,
];
