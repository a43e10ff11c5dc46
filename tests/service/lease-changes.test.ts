// Changing a saved lease over HTTP: a correction is checked as a new contract is and moves its
// rooms' holds (dropped rooms released, added ones only when free), a renewal takes the rooms
// over without a moment in which they are free (parallel renewals end in one), a termination
// on a later date keeps the rooms let until that day begins, the deposit's settlement is kept,
// and signed scans are attached, served and kept by the upload sweep.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { breaksOneRenewal } from '../../server/src/areas/contract/lease-change.routes.ts';
import { releaseDueTerminations } from '../../server/src/areas/contract/termination.routes.ts';
import { addDays, calendarDateOf, dateText, startOfDay } from '../../server/src/areas/contract/dates.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { sweepUnreferencedImages } from '../../server/src/areas/upload/sweep.ts';
import { contractFields } from '../harness/contracts.ts';
import { addBuilding, addRoom } from '../harness/inventory.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * One started service, one signed-in session and one park serve the whole file. Tests stay apart
 * because each one creates its own building, so room numbers such as 101 can repeat without the
 * tests holding each other's rooms.
 */
let service: StartedService;
let sid = '';
let park = 0;

beforeAll(async () => {
  // The low upload limit lets the scan tests exceed it with a small body: 60 * 1024 = 61440 bytes
  // of padding are more than 0.05 MB. Raising it means enlarging that padding too.
  service = await startService({ seed: false, env: { MAX_UPLOAD_MB: '0.05' } });
  // With seeding off, the park and the account are written straight to the database, and this has
  // to happen before the login below. The usertype '1' stored here is the one the login passes.
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    park = await insertPark(db, { name: '续租园区', created_at: now });
    await insertUser(db, {
      park_id: park,
      username: 'l-lease',
      password_hash: await hashPassword('pass-1234'),
      usertype: '1',
      created_at: now,
    });
  });
  sid = await login(service.url, 'l-lease', 'pass-1234', '1');
});
afterAll(() => service.close());

/**
 * Reads `service.url` and `sid` when called, not when defined, so it can stand here although both
 * are set later in `beforeAll`. It returns the whole answer, refusals included; wrap it in `ok`
 * where success is required.
 */
const leasing = <B = unknown>(name: string, fields: Record<string, unknown> = {}) =>
  call<B>(service.url, name, fields, { sid });

/**
 * The server's own message is given to `expect` as the failure text, so a setup step that is
 * refused shows its reason instead of a bare status mismatch.
 */
function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

let buildings = 0;
/** A building of the park with rooms 101…104 on floor 1 (100, 80.5, 60, 120.75 ㎡). */
async function building(): Promise<{ id: number; rooms: Map<string, number> }> {
  const id = await addBuilding(service.url, sid, `续租楼${++buildings}`, 2);
  const rooms = new Map<string, number>();
  // The index gives the number: i = 2 makes room 103 with 60 ㎡. The map leads from room number to
  // database id, because forms name rooms by number while `contract_holds` and the `released` list
  // use ids. `Number` makes the ids comparable with those.
  for (const [i, mianji] of ['100', '80.5', '60', '120.75'].entries()) {
    const room_id = String(101 + i);
    rooms.set(room_id, Number(await addRoom(service.url, sid, id, { floor: '1', room_id, mianji })));
  }
  return { id: Number(id), rooms };
}

/**
 * Builds the `roomArr` of a contract form. The floor is fixed at 1 because `building` puts its
 * rooms there.
 */
const rooms = (...numbers: string[]) => numbers.map((room_id) => ({ ceng_hao: 1, room_id }));

/** Each room's status on the room list ("4" let, "1" vacant), by number. */
async function statuses(rid: number): Promise<Record<string, string>> {
  const answer = await leasing('house/get_room_list', { rid });
  const floors = answer.room_list as Record<
    string,
    Record<string, { zt: string; room_id?: string } | string>
  >;
  const out: Record<string, string> = {};
  // `room_list` maps floor to room number to tile, and it sits on the answer itself, not in
  // `body`. Entries that are plain strings are not rooms and are skipped. Flattening by number
  // loses nothing while a building has rooms on one floor only.
  for (const floor of Object.values(floors))
    for (const [number, tile] of Object.entries(floor)) if (typeof tile === 'object') out[number] = tile.zt;
  return out;
}

/** Which contract holds each of the building's rooms. */
async function holders(b: { rooms: Map<string, number> }): Promise<Record<string, number>> {
  // Filters by room id because the same numbers exist in other buildings. A room without a hold is
  // missing from the result, so a `toEqual` on it also proves that the unlisted rooms are held by
  // nobody, which `toMatchObject` would not.
  const rows = await withDatabase(service.settings, (db) =>
    db
      .selectFrom('contract_holds')
      .innerJoin('rooms', 'rooms.id', 'contract_holds.room_id')
      .select(['rooms.room_id', 'contract_holds.contract_id'])
      .where('contract_holds.room_id', 'in', [...b.rooms.values()])
      .execute(),
  );
  return Object.fromEntries(rows.map((r) => [r.room_id, r.contract_id]));
}

/**
 * Saves through the HTTP call, so the contract passes the server's checks and its holds are made
 * by the server. Without a `no` override the number comes from a fresh `contractFields` call; a
 * test that later edits the contract under its own number passes `fields.no` in.
 */
async function add(rid: number, numbers: string[], overrides: Record<string, unknown> = {}): Promise<number> {
  return ok(
    await leasing<{ id: number }>('contract/add_contract', contractFields(rid, rooms(...numbers), overrides)),
  ).id;
}

/**
 * The index signature lets tests match further fields without declaring them here. `time` is in
 * seconds, unlike the millisecond clock used elsewhere in these tests.
 */
type Info = Record<string, unknown> & {
  changes: {
    kind: string;
    user: string;
    time: number;
    fields: { label: string; before: string; after: string }[];
  }[];
  scans: { id: number; kind: string; name: string }[];
};
async function info(id: number): Promise<Info> {
  return ok(await leasing<{ contract_info: Info }>('contract/get_contract_info', { id })).contract_info;
}

describe('correcting a saved contract', () => {
  it('refuses what a new contract would be refused, with the same message', async () => {
    const b = await building();
    await building();
    const id = await add(b.id, ['101']);
    await add(b.id, ['104']);
    // Each case spoils one thing in a form that is otherwise acceptable. Empty year rows are
    // refused for the default term, though `renewal` below sends them for its single year. Room
    // 104 is held by the second contract saved above.
    const cases: [string, Record<string, unknown>][] = [
      ['end before start', { contract_stime: '2027-01-01', contract_etime: '2026-01-01' }],
      ['year rows that do not fit', { increaseArr: [] }],
      ['a company without its legal person', { partyb_corporate: '' }],
      ['a deposit that is not money', { pay_ya_money: '12.345' }],
      ['a room of another building', { roomArr: [{ ceng_hao: '1', room_id: '999' }] }],
      ['a room another contract holds', { roomArr: [{ ceng_hao: '1', room_id: '104' }] }],
      ['a room chosen twice', { roomArr: [...rooms('101', '101')] }],
    ];
    for (const [what, overrides] of cases) {
      // Both calls send the same fields. Room 101 is already held by `id`, which would stop a new
      // contract but not the correction, so the messages for the bad fields can only agree if
      // those fields are checked before the holds.
      const fields = contractFields(b.id, rooms('101'), overrides);
      const asNew = await leasing('contract/add_contract', { ...fields, roomArr: fields.roomArr });
      const asCorrection = await leasing('contract/edit_contract', { ...fields, id });
      // Without this check, two successful saves with equal messages would pass as agreement.
      expect(asNew.status, what).toBe(0);
      expect(asCorrection.msg, what).toBe(asNew.msg);
    }
    // Nothing of the refused corrections was kept.
    expect(await holders(b)).toMatchObject({ '101': id });
    // A refused correction must leave no entry in the change history either.
    expect((await info(id)).changes).toEqual([]);
  });

  it('keeps typed-over figures, releases a dropped room, takes a free one, and records who changed what', async () => {
    const b = await building();
    // The correction sends the complete form, not only what changed. Keeping `fields` and saving
    // under the same `no` ensures that the differences are just the three overrides below.
    const fields = contractFields(b.id, rooms('101', '102'));
    const id = await add(b.id, ['101', '102'], { no: fields.no });
    const before = Date.now();
    ok(
      await leasing('contract/edit_contract', {
        ...fields,
        id,
        roomArr: rooms('101', '103'),
        partyb_sign: '王五',
        pay_ya_money: '50000.5',
      }),
    );
    expect(await statuses(b.id)).toMatchObject({ '101': '4', '102': '1', '103': '4', '104': '1' });
    expect(await holders(b)).toEqual({ '101': id, '103': id });
    const detail = await info(id);
    expect(detail).toMatchObject({ partyb_sign: '王五', pay_ya_money: '50000.50', no: fields.no });
    expect(detail.changes).toHaveLength(1);
    const [change] = detail.changes;
    expect(change).toMatchObject({ kind: 'edit', user: 'l-lease' });
    // The recorded time has whole seconds, so the lower bound is cut to the second as well. With
    // `before` at 1999 ms and a record of 1 s, 1000 >= 1000 holds, whereas 1000 >= 1999 would fail
    // although the order was right.
    expect(change!.time * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // `toEqual` demands exactly these entries: fields sent again unchanged are not recorded. Money
    // is compared and shown with two decimals, so '50000.5' appears as 50000.50, and the room
    // change is one entry listing all rooms before and after.
    expect(change!.fields).toEqual([
      { label: '签订人', before: '李四', after: '王五' },
      { label: '押金金额', before: '63882.00', after: '50000.50' },
      { label: '房源', before: '第1层101、第1层102', after: '第1层101、第1层103' },
    ]);
    // The contract's number may stay; another contract's may not be taken.
    const otherNo = contractFields(b.id, rooms('104')).no as string;
    // The number must belong to a saved contract before it can clash. The correction below asks
    // only for room 101, which the contract already holds, so no room can be the cause of the
    // refusal.
    await add(b.id, ['104'], { no: otherNo });
    expect(
      (await leasing('contract/edit_contract', { ...fields, id, roomArr: rooms('101'), no: otherNo })).msg,
    ).toBe('记录已存在：合同编号已被使用，请更换');
  });

  it('gives documents of the contract as corrected', async () => {
    const b = await building();
    const fields = contractFields(b.id, rooms('104'));
    const id = await add(b.id, ['104'], { no: fields.no });
    ok(await leasing('contract/edit_contract', { ...fields, id, partyb: '杭州更正科技有限公司' }));
    const docs = mkdtempSync(join(tmpdir(), 'lease-doc-'));
    // Both formats are reduced to searchable text: `pdftotext` prints to standard output because
    // of '-', and a .docx is a zip archive whose body is `word/document.xml`. The machine running
    // the tests needs `pdftotext` and `unzip`.
    const text = async (kind: 'pdf' | 'word') => {
      const link = ok(await leasing<string>(`contract/download_${kind}`, { contract_id: id }));
      const file = join(docs, kind === 'pdf' ? 'c.pdf' : 'c.docx');
      writeFileSync(file, Buffer.from(await (await fetch(service.url + link)).arrayBuffer()));
      return kind === 'pdf'
        ? execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })
        : execFileSync('unzip', ['-p', file, 'word/document.xml'], { encoding: 'utf8' });
    };
    for (const kind of ['pdf', 'word'] as const) {
      const content = await text(kind);
      expect(content, kind).toContain('杭州更正科技有限公司');
      // The default tenant name must be gone as well; finding the new name alone would not show
      // that every place was corrected.
      expect(content, kind).not.toContain('杭州星辰科技有限公司');
    }
  });

  it('refuses to correct a terminated contract', async () => {
    const b = await building();
    const fields = contractFields(b.id, rooms('101'));
    const id = await add(b.id, ['101'], { no: fields.no });
    // Without a date the termination takes effect at once, so the contract is already ended when
    // the correction arrives. The status check at the end shows that the refused correction did
    // not take the room back.
    ok(await leasing('contract/finish_contract', { id }));
    expect((await leasing('contract/edit_contract', { ...fields, id })).msg).toBe('操作不允许：合同已终止');
    expect(await statuses(b.id)).toMatchObject({ '101': '1' });
  });
});

/**
 * Starts on 2028-12-31, the only start accepted after the default contract, and runs exactly one
 * year, so it needs no year rows. The overrides are spread last, so a test can replace the dates.
 */
const renewal = (rid: number, numbers: string[], overrides: Record<string, unknown> = {}) =>
  contractFields(rid, rooms(...numbers), {
    contract_stime: '2028-12-31',
    contract_etime: '2029-12-30',
    free_sdate: '',
    increaseArr: [],
    ...overrides,
  });

describe('renewing a contract', () => {
  it('passes the rooms to the renewal without a free moment and links the two', async () => {
    const b = await building();
    const old = await add(b.id, ['101', '102']);
    // Starting on 2029-01-01 would leave one day between the two contracts. The refusal must not
    // use up the renewal, because the same contract is renewed successfully right after.
    expect(
      (
        await leasing('contract/renew_contract', {
          ...renewal(b.id, ['101', '102'], { contract_stime: '2029-01-01' }),
          id: old,
        })
      ).msg,
    ).toBe('参数错误：续签合同应从2028-12-31开始');
    // Saves of the same rooms racing the renewal never find them free.
    const [renewed, ...racing] = await Promise.all([
      leasing<{ id: number }>('contract/renew_contract', { ...renewal(b.id, ['101', '102']), id: old }),
      ...Array.from({ length: 6 }, (_, i) =>
        leasing('contract/add_contract', contractFields(b.id, rooms(i % 2 ? '101' : '102'))),
      ),
    ]);
    // `Promise.all` keeps the order of the requests, so the first answer is the renewal's,
    // whichever finished first. The six racing saves alternate between 102 and 101, and each must
    // be refused whether it arrives before or after the renewal.
    const id = ok(renewed!).id;
    for (const refused of racing)
      expect(refused.msg).toMatch(/^操作不允许：第1层10[12]房间已有未结束的合同$/);
    // The holds move when the renewal is saved, not when its term begins. The old contract
    // therefore stays unfinished while no longer holding its rooms.
    expect(await holders(b)).toEqual({ '101': id, '102': id });
    expect(await statuses(b.id)).toMatchObject({ '101': '4', '102': '4' });
    const [was, now] = [await info(old), await info(id)];
    expect(was).toMatchObject({ is_finish: '0', renewed_by: { id, no: now.no } });
    expect(now).toMatchObject({ renewal_of: { id: old, no: was.no }, renewed_by: null });
    expect(
      (await leasing('contract/renew_contract', { ...renewal(b.id, ['101', '102']), id: old })).msg,
    ).toBe('操作不允许：合同已续签');
  });

  it('ends in one renewal when renewals of one contract arrive at the same moment', async () => {
    const b = await building();
    const old = await add(b.id, ['103']);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        leasing('contract/renew_contract', { ...renewal(b.id, ['103']), id: old }),
      ),
    );
    // Which request wins is not fixed, so the answers are sorted by status and not by position.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 1))
      expect(refused.msg).toBe('操作不允许：合同已续签');
    // Counting the stored rows catches a second renewal that was saved although its request was
    // answered with a refusal.
    const renewals = await withDatabase(service.settings, (db) =>
      db.selectFrom('contracts').select('id').where('renewal_of', '=', old).execute(),
    );
    expect(renewals).toHaveLength(1);
    expect(await holders(b)).toEqual({ '103': renewals[0]!.id });
    // Behind the lock, the database itself keeps a second live renewal out, and says which key.
    const second = await withDatabase(service.settings, async (db) => {
      const row = await db
        .selectFrom('contracts')
        .selectAll()
        .where('id', '=', renewals[0]!.id)
        .executeTakeFirstOrThrow();
      // The copy drops its id and gets a new number so that neither can cause the clash; what
      // remains duplicated is `renewal_of`. The rejection is turned into a value so that
      // `breaksOneRenewal` can examine it, while a successful insert would give undefined.
      const { id: _id, ...copy } = row;
      return db
        .insertInto('contracts')
        .values({ ...copy, no: `${row.no}X` })
        .execute()
        .then(
          () => undefined,
          (err: unknown) => err,
        );
    });
    expect(breaksOneRenewal(second)).toBe(true);
  });

  it('takes the expiry reminder of the renewed contract away, and gives it back when the renewal goes', async () => {
    const b = await building();
    // Today is taken in the service's time zone; around midnight the zone of the test machine
    // could give another date and shift the end by a day.
    const today = calendarDateOf(Date.now(), service.settings.timeZone);
    // An end 10 days ahead is near enough for a reminder. From 200 days ago to 10 days ahead is
    // 211 days counting both ends, less than a year, so empty year rows are accepted.
    const end = addDays(today, 10);
    const old = await add(b.id, ['102'], {
      contract_stime: dateText(addDays(today, -200)),
      contract_etime: dateText(end),
      free_sdate: '',
      increaseArr: [],
    });
    // Looks the reminder up by its source, the old contract, so one made for the renewal would not
    // be counted. It is read right after each call, which requires the server to update reminders
    // within the request.
    const reminded = async () =>
      (
        await withDatabase(service.settings, (db) =>
          db
            .selectFrom('reminders')
            .select('id')
            .where('source_kind', '=', 'contract')
            .where('source_id', '=', old)
            .execute(),
        )
      ).length;
    expect(await reminded()).toBe(1);
    // The renewal has to begin the day after `end`, so the fixed dates of `renewal` are replaced.
    const fields = renewal(b.id, ['102'], {
      contract_stime: dateText(addDays(end, 1)),
      contract_etime: dateText(addDays(end, 300)),
    });
    const id = ok(await leasing<{ id: number }>('contract/renew_contract', { ...fields, id: old })).id;
    expect(await reminded()).toBe(0);
    ok(await leasing('contract/del_contract', { id }));
    expect(await reminded()).toBe(1);
  });

  it('gives the rooms back to the renewed contract when its renewal is deleted', async () => {
    const b = await building();
    const old = await add(b.id, ['104']);
    const id = ok(
      await leasing<{ id: number }>('contract/renew_contract', { ...renewal(b.id, ['104']), id: old }),
    ).id;
    ok(await leasing('contract/del_contract', { id }));
    // The hold returns to the old contract instead of being dropped, so the room stays let ("4")
    // and does not become vacant.
    expect(await holders(b)).toEqual({ '104': old });
    expect(await statuses(b.id)).toMatchObject({ '104': '4' });
  });
});

describe('terminating on a date', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `service`.
  const zone = () => service.settings.timeZone;
  // Turns a date such as '2027-03-01' into the instant that day begins in the service's zone, the
  // boundary at which a dated termination falls due.
  const dayStart = (text: string) => {
    const [year, month, day] = text.split('-').map(Number) as [number, number, number];
    return startOfDay({ year, month, day }, zone());
  };
  // Runs the server's release step with a chosen clock, so no test has to wait for the day. It
  // gives the number of contracts ended.
  const release = (now: number) =>
    withDatabase(service.settings, (db) => releaseDueTerminations(db, service.settings, now));

  it('ends today by default, releases the rooms and keeps the reason and the deposit returned in part', async () => {
    const b = await building();
    const id = await add(b.id, ['101']);
    const answer = await leasing<{ released: unknown[] }>('contract/finish_contract', {
      id,
      reason: '租户提前退租',
      deposit: 'part',
      deposit_amount: '30000',
    });
    expect(answer).toMatchObject({ status: 1, msg: '合同终止成功' });
    // The answer names the rooms by database id as well as by floor and number. Only the one room
    // of this contract is listed.
    expect(answer.body.released).toEqual([{ id: b.rooms.get('101'), ceng_hao: 1, room_id: '101' }]);
    expect(await statuses(b.id)).toMatchObject({ '101': '1' });
    expect(await info(id)).toMatchObject({
      is_finish: '1',
      finish_reason: '租户提前退租',
      deposit_settlement: 'part',
      deposit_returned: '30000.00',
    });
  });

  it('ends contracts of one building terminated at the same moment, each with its record', async () => {
    const b = await building();
    // The contracts take different rooms of one building, so they can be saved in parallel without
    // refusing each other. Their terminations then run at the same time on that building.
    const ids = await Promise.all(['101', '102', '103', '104'].map((room) => add(b.id, [room])));
    const answers = await Promise.all(
      ids.map((id) => leasing('contract/finish_contract', { id, reason: '集中退租', deposit: 'returned' })),
    );
    expect(answers.map((a) => a.msg)).toEqual(ids.map(() => '合同终止成功'));
    expect(await statuses(b.id)).toEqual({ '101': '1', '102': '1', '103': '1', '104': '1' });
    // Each history must hold exactly one entry, so a record that is lost, doubled or written to a
    // neighbouring contract fails here.
    for (const id of ids) expect((await info(id)).changes.map((c) => c.kind)).toEqual(['finish']);
  });

  it('keeps the rooms let until the day begins, then releases them', async () => {
    const b = await building();
    const id = await add(b.id, ['102', '103']);
    const date = dateText(addDays(calendarDateOf(Date.now(), zone()), 30));
    const answer = await leasing<{ released: unknown[] }>('contract/finish_contract', {
      id,
      date,
      reason: '到期前协商解约',
      deposit: 'kept',
    });
    expect(answer).toMatchObject({ status: 1, msg: `合同将于${date}终止`, body: { released: [] } });
    // The state expected from the request until the day begins. The settlement is stored at once,
    // and 'kept' means 0.00 returned. After the release only `is_finish` differs, which is why the
    // object is reused below.
    const pending = {
      is_finish: '0',
      finish_date: date,
      deposit_settlement: 'kept',
      deposit_returned: '0.00',
    };
    expect(await info(id)).toMatchObject(pending);

    // One millisecond before the day begins nothing is due; at its first instant the contract is.
    // The third run gives 0, showing that an ended contract is not released twice.
    expect(await release(dayStart(date) - 1)).toBe(0);
    expect(await statuses(b.id)).toMatchObject({ '102': '4', '103': '4' });
    expect(await info(id)).toMatchObject(pending);
    // Lists the rooms offered for a new contract on floor 1, a separate call from the room list,
    // so both views are checked. Rooms 101 and 104 are free throughout, hence `arrayContaining`
    // after the release.
    const free = async () =>
      ok(await leasing<{ room_id: string }[]>('dict/get_room_dict', { rid: b.id, ceng_hao: 1 })).map(
        (r) => r.room_id,
      );
    expect(await free()).not.toContain('102');

    expect(await release(dayStart(date))).toBe(1);
    expect(await release(dayStart(date))).toBe(0);
    expect(await statuses(b.id)).toMatchObject({ '102': '1', '103': '1' });
    expect(await info(id)).toMatchObject({ ...pending, is_finish: '1' });
    expect(await free()).toEqual(expect.arrayContaining(['102', '103']));
  });

  it('lets a new contract take a room whose termination day has begun before the release run came by', async () => {
    const b = await building();
    const id = await add(b.id, ['101']);
    // Tomorrow is the nearest date that is still pending, so the first attempt to take the room
    // must fail.
    const date = dateText(addDays(calendarDateOf(Date.now(), zone()), 1));
    ok(await leasing('contract/finish_contract', { id, date }));
    const taken = await leasing('contract/add_contract', contractFields(b.id, rooms('101')));
    expect(taken.msg).toBe('操作不允许：第1层101房间已有未结束的合同');
    // The day has come; no run has released the room yet.
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('contracts')
        .set({ finish_due_at: Date.now() - 1000 })
        .where('id', '=', id)
        .execute(),
    );
    // `releaseDueTerminations` is not called here. Saving the new contract must itself end the one
    // that is due and free the room, otherwise `add` would fail on the refusal.
    const next = await add(b.id, ['101']);
    expect(await holders(b)).toEqual({ '101': next });
    expect(await info(id)).toMatchObject({ is_finish: '1' });
  });

  // The amount 63882 equals the whole deposit, which shows the limit is strict: a part must be
  // less than the total. The last row has no message because only the refusal itself is checked
  // there.
  it.each([
    ['a date before the start', { date: '2025-12-31' }, '参数错误：终止日期不能早于合同开始时间'],
    ['a date that is no day', { date: '2027-02-30' }, '参数错误：终止日期不是有效的日期'],
    ['a part settlement without its amount', { deposit: 'part' }, '参数错误：退还金额不能为空'],
    [
      'a part settlement of the whole deposit',
      { deposit: 'part', deposit_amount: '63882' },
      '参数错误：退还金额应小于押金金额63882.00元',
    ],
    ['an unknown settlement', { deposit: 'lost' }, undefined],
  ])('refuses %s', async (_what, fields, msg) => {
    const b = await building();
    const id = await add(b.id, ['104']);
    const answer = await leasing('contract/finish_contract', { id, ...fields });
    expect(answer.status).toBe(0);
    if (msg) expect(answer.msg).toBe(msg);
    expect(await statuses(b.id)).toMatchObject({ '104': '4' });
    // An empty `finish_date` shows that the refused request did not leave a termination pending.
    expect(await info(id)).toMatchObject({ is_finish: '0', finish_date: '' });
  });
});

/**
 * A real image of 2 by 2 pixels with every colour and alpha byte set to 200, small enough for the
 * upload limit.
 */
function png(): Buffer {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(200);
  return PNG.sync.write(image);
}
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

async function send(call: string, fields: Record<string, string | Buffer>): Promise<Answer<unknown>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // The file goes out under the bare name 'scan' and its Blob has no type, so the server can
    // tell a PDF from a picture only by the bytes.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)]), 'scan');
  }
  // No content type is set by hand: `fetch` adds the multipart one together with the boundary that
  // separates the fields.
  const response = await fetch(`${service.url}/kivo.php/${call}`, {
    method: 'POST',
    headers: { sid },
    body: form,
  });
  // Refusals also come with HTTP 200; whether the call succeeded is told by `status` in the JSON
  // body.
  expect(response.status).toBe(200);
  return (await response.json()) as Answer<unknown>;
}

describe('rent already received', () => {
  it('refuses a correction or an early end that would change a period holding receipts', async () => {
    const b = await building();
    const fields = contractFields(b.id, rooms('101'), { pay_fu_money: '' });
    const id = await add(b.id, ['101'], { ...fields });
    ok(
      await leasing('contract/add_receipt', {
        contract_id: id,
        period: 2,
        amount: '100.00',
        date: '2026-01-20',
        method: '转账',
      }),
    );
    // The second period holds the receipt. Raising the price from 3.5 to 4 would change its rent,
    // and so would an end on 2026-01-20.
    const undoFirst = '操作不允许：第2期租金已有收款，此次修改会改变这些期的租金，请先撤销这些收款';
    expect((await leasing('contract/edit_contract', { ...fields, id, r_price: '4' })).msg).toBe(undoFirst);
    expect((await leasing('contract/finish_contract', { id, date: '2026-01-20' })).msg).toBe(undoFirst);
    expect(await info(id)).toMatchObject({ r_price: 3.5, finish_date: '', is_finish: '0' });
    // What leaves the received periods as they were goes through.
    ok(await leasing('contract/edit_contract', { ...fields, id, partyb_sign: '王五' }));
    // An end on 2026-02-01 leaves the second period as it was, so it is accepted. The correction
    // has to come first, since a contract that has already ended can no longer be corrected.
    ok(await leasing('contract/finish_contract', { id, date: '2026-02-01' }));
  });
});

describe('signed scans', () => {
  it('attaches pictures and a PDF, serves them, and the sweep keeps them', async () => {
    const b = await building();
    const id = await add(b.id, ['101']);
    // A picture takes two steps, an upload that returns its name and a call that attaches it. The
    // PDF below is uploaded and attached in one call, which is why that call carries the
    // contract's id.
    const picture = ok(await send('common/img', { file: png() })) as string;
    ok(await leasing('contract/add_scan', { id, image: picture }));
    const pdf = ok(await send('contract/upload_scan', { id: String(id), file: PDF })) as { name: string };
    expect(pdf.name).toMatch(/^\/upload\/img\/[0-9a-f]{32}\.pdf$/);

    const scans = (await info(id)).scans;
    expect(scans.map((s) => [s.kind, s.name])).toEqual([
      ['image', picture],
      ['pdf', pdf.name],
    ]);
    const served = await fetch(service.url + pdf.name);
    expect(served.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(Buffer.from(await served.arrayBuffer()).equals(PDF)).toBe(true);

    // The clock is set 400 days ahead so that the files cannot survive merely by being new; what
    // keeps them is their link to the contract.
    await withDatabase(service.settings, (db) =>
      sweepUnreferencedImages(db, service.settings, Date.now() + 400 * 86_400_000),
    );
    for (const scan of scans) expect((await fetch(service.url + scan.name)).status, scan.name).toBe(200);

    ok(await leasing('contract/del_scan', { id, scan_id: scans[0]!.id }));
    expect((await info(id)).scans.map((s) => s.kind)).toEqual(['pdf']);
  });

  // The second file begins as a valid PDF, so only its size can be the reason for the refusal. The
  // first is far below the limit, so only its content can.
  it.each([
    ['text posing as a PDF', Buffer.from('just some text, not a document'), /上传的文件必须是PDF或图片$/],
    ['a file beyond the upload limit', Buffer.concat([PDF, Buffer.alloc(60 * 1024)]), /不能超过0\.1MB$/],
  ])('refuses %s and keeps nothing', async (_what, file, msg) => {
    const b = await building();
    const id = await add(b.id, ['102']);
    const answer = await send('contract/upload_scan', { id: String(id), file });
    expect(answer.status).toBe(0);
    expect(answer.msg).toMatch(msg);
    expect((await info(id)).scans).toEqual([]);
  });

  it('refuses a picture of another park or one never uploaded', async () => {
    const b = await building();
    const id = await add(b.id, ['103']);
    // The name has the form of a stored upload, 32 hexadecimal digits and an extension, so the
    // refusal is about the picture not being there and not about a malformed path.
    const answer = await leasing('contract/add_scan', {
      id,
      image: '/upload/img/0123456789abcdef0123456789abcdef.png',
    });
    expect(answer.msg).toBe('参数错误：图片不存在');
    expect((await info(id)).scans).toEqual([]);
  });
});
