// Property fees billed by the day: a period (both days counted) × area × price per ㎡ per day,
// exact to the cent, typed over where the user did; a period overlapping one already billed is
// refused. A whole building billed in one step: first the bill to confirm, then exactly those
// rooms saved, all or nothing. Callers without a period get the fee they always got.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { parkDay } from '../harness/park-day.ts';
import { withDatabase } from './database.ts';
import { addFeeRoom, caller, feePark, okBody, roomRow, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_SENDER: '0' } });
  park = await feePark(service, 'b');
  property = caller(service, park.sid.property);
  // Sets the park's rate directly in the database. The building bill falls back to it when a
  // request names no price, which is why that bill shows 0.18.
  await withDatabase(service.settings, (db) =>
    db.updateTable('parks').set({ wuye_price: 0.18 }).where('id', '=', park.parkId).execute(),
  );
});
afterAll(() => service.close());

/**
 * Numbers rooms 601, 602 and so on. Every call gives an unbilled room, so a period billed in one
 * test cannot overlap one in another.
 */
let roomCount = 0;
const freshRoom = (mianji: number) =>
  addFeeRoom(service, park, `6${String(++roomCount).padStart(2, '0')}`, mianji);

/**
 * Fields given by a test are spread last and replace these defaults. Where a test leaves money
 * out, the typed amount is 0, which is accepted and stored as 0.
 */
const periodFee = (room_id: number, fields: Record<string, unknown>) =>
  property<{ id: number }>('property/add_cost', {
    type: '1',
    room_id,
    no: 'WY-P',
    cur_time: parkDay(0),
    price: '0.18',
    money: '0',
    ...fields,
  });

const storedOf = (id: number) =>
  withDatabase(service.settings, (db) =>
    db.selectFrom('fee_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );

describe('a property fee billed by the day', () => {
  // For the first row, 85.5 × 0.18 is 15.39 a day, and 366 days make 5632.74. Rounding happens
  // once, on the full amount: 60 × 0.1234 is 7.404 a day and 229.524 for 31 days, so 229.52.
  // Rounding each day to 7.40 first would give 229.40.
  it.each([
    // area, price per ㎡ per day, period → the service's amount in cents
    [85.5, '0.18', '2024-01-01', '2024-12-31', 563274], // a leap year
    [85.5, '0.18', '2023-01-01', '2023-12-31', 561735],
    [120, '0.18', '2024-02-01', '2024-02-29', 62640], // a leap February
    [85.5, '0.18', '2026-12-31', '2026-12-31', 1539], // one day
    [100.5, '0.01', '2026-06-01', '2026-06-01', 101], // 1.005: halves up on the exact value
    [60, '0.1234', '2026-01-01', '2026-01-31', 22952], // 229.524
    [0.3, '3', '2026-01-01', '2026-01-01', 90], // 0.3 × 3 is 0.8999… in doubles
  ])('%s ㎡ at %s from %s to %s: %s cents', async (mianji, price, from_date, to_date, cents) => {
    const room = await freshRoom(mianji);
    // The typed amount equals the expected figure, so both stored columns must agree. The computed
    // column is what proves the service's own arithmetic.
    const money = (cents / 100).toFixed(2);
    const { id } = okBody(await periodFee(room, { price, from_date, to_date, money }));
    expect(await storedOf(id)).toMatchObject({
      from_date,
      to_date,
      money_cents: cents,
      computed_money_cents: cents,
    });
    const [listed] = okBody(
      await property<(ListedFee & { from_date?: string })[]>('property/get_cost_list', {
        type: '1',
        room_id: room,
        page_num: 1,
        page_length: 8,
      }),
    );
    expect(listed).toMatchObject({ money, from_date, to_date });
  });

  it('keeps an amount typed over the figure, and a record without a period as it always was', async () => {
    const room = await freshRoom(85.5);
    const typed = okBody(
      await periodFee(room, { from_date: '2026-01-01', to_date: '2026-01-31', money: '400' }),
    );
    // The service's figure is 85.5 × 0.18 × 31 = 477.09. It is stored beside the typed 400.00 and
    // does not replace it.
    expect(await storedOf(typed.id)).toMatchObject({ money_cents: 40000, computed_money_cents: 47709 });

    const plain = await freshRoom(85.5);
    // With no period the fee is area times price, with no count of days: 85.5 × 2 = 171.00.
    const old = okBody(await periodFee(plain, { price: '2', money: '171.00' }));
    expect(await storedOf(old.id)).toMatchObject({
      from_date: null,
      to_date: null,
      computed_money_cents: 17100,
    });
    const [listed] = okBody(
      await property<Record<string, unknown>[]>('property/get_cost_list', {
        type: '1',
        room_id: plain,
        page_num: 1,
        page_length: 8,
      }),
    );
    // The list leaves the key out altogether for such a record, although the stored column is
    // null.
    expect(listed).not.toHaveProperty('from_date');
  });

  // Both ends count, so 2024-01-01 to 2025-01-01 is 367 days, one too many, while a full leap year
  // of 366 still fits. 2026-02-30 has the right shape but is no real day. A start without an end
  // is refused too, so a period is given whole or not at all.
  it.each([
    [{ from_date: '2026-02-01', to_date: '2026-01-31' }, '计费结束日期不能早于开始日期'],
    [{ from_date: '2024-01-01', to_date: '2025-01-01' }, '计费周期最长366天'],
    [{ from_date: '2026-01-01' }, '参数错误：计费结束日期不能为空'],
    [{ from_date: '2026-02-30', to_date: '2026-03-01' }, '参数错误：计费开始日期不正确'],
    [{ from_date: '2026-01-01', to_date: '2026-01-31', money: '-1' }, '费用金额必须是不小于0的数字'],
  ])('refuses %j: %s', async (fields, message) => {
    const room = await freshRoom(10);
    const answer = await periodFee(room, fields);
    expect(answer.status).toBe(0);
    expect(answer.msg).toContain(message);
  });

  it('refuses a period overlapping one the room was billed for, by a day at either end', async () => {
    const room = await freshRoom(10);
    okBody(await periodFee(room, { from_date: '2026-03-01', to_date: '2026-03-31' }));
    // The first two periods share just one day with March, the 1st or the 31st, and the third lies
    // inside it.
    for (const [from_date, to_date] of [
      ['2026-02-01', '2026-03-01'],
      ['2026-03-31', '2026-04-30'],
      ['2026-03-10', '2026-03-11'],
    ])
      expect(await periodFee(room, { from_date, to_date })).toMatchObject({
        status: 0,
        msg: '该房间已有与此计费周期重叠的物业费',
      });
    // April begins the day after the billed period ends, so it is accepted. It also shows that the
    // refused period 03-31 to 04-30 left nothing behind, since that would overlap here.
    expect((await periodFee(room, { from_date: '2026-04-01', to_date: '2026-04-30' })).status).toBe(1);
  });
});

/**
 * Amounts are text in yuan, and days counts both ends. A let room appears in rows, or in skipped
 * with a reason if it was already billed. A vacant room appears in neither.
 */
interface Bill {
  price: string;
  days: number;
  rows: { room_id: number; name: string; mianji: number; money: string }[];
  skipped: { room_id: number; name: string; reason: string }[];
  total: string;
}

/** A building of let rooms 101 (85.5 ㎡), 102 (120 ㎡), 201 (60 ㎡) and a vacant 202. */
async function billedBuilding(): Promise<{ id: number; rooms: Record<string, number> }> {
  return withDatabase(service.settings, async (db) => {
    const id = await insertBuilding(db, {
      park_id: park.parkId,
      name_lp: '账单楼',
      ceng_num: 2,
      total_room: 4,
      created_at: 0,
    });
    // Inserted out of order on purpose for the check below: the bill must list 101 before 201
    // whatever the insertion order.
    await insertRooms(db, [
      roomRow(id, 2, '201', 60),
      { ...roomRow(id, 2, '202', 40), zt: '1' },
      roomRow(id, 1, '101', 85.5),
      roomRow(id, 1, '102', 120),
    ]);
    // Reads the ids back to map each door number to its row id, since the calls take ids while the
    // messages name door numbers.
    const rows = await db
      .selectFrom('rooms')
      .select(['id', 'room_id'])
      .where('building_id', '=', id)
      .execute();
    return { id, rooms: Object.fromEntries(rows.map((r) => [r.room_id, r.id])) };
  });
}

describe('a whole building billed for a period', () => {
  const period = { from_date: '2026-11-01', to_date: '2026-11-30' };

  it('shows the bill of every let room at the park rate, then saves exactly those rooms', async () => {
    const b = await billedBuilding();
    // Room 102 was billed for part of the period already.
    okBody(await periodFee(b.rooms['102']!, { from_date: '2026-11-15', to_date: '2026-12-14' }));

    const bill = okBody(await property<Bill>('property/get_building_bill', { rid: b.id, ...period }));
    // 0.18 元/㎡/天 × 30 days: 85.5 ㎡ 461.70, 60 ㎡ 324.00.
    expect(bill).toMatchObject({ price: '0.18', days: 30, total: '785.70' });
    expect(bill.rows.map((r) => [r.name, r.mianji, r.money])).toEqual([
      ['101', 85.5, '461.70'],
      ['201', 60, '324.00'],
    ]);
    // Room 102 shares only 15 to 30 November with its earlier fee, yet it is left out whole and
    // not billed for the remaining days. Vacant 202 is not mentioned.
    expect(bill.skipped).toEqual([
      expect.objectContaining({ name: '102', reason: '已有与此计费周期重叠的物业费' }),
    ]);

    // Sends back what the bill showed, and each refusal changes one field. The refused saves must
    // come before the good one, because they depend on 101 and 201 being unbilled and must
    // themselves store nothing.
    const save = (fields: Record<string, unknown> = {}) =>
      property<{ added: number; total: string }>('property/add_building_bill', {
        rid: b.id,
        ...period,
        price: bill.price,
        cur_time: parkDay(0),
        room_ids: bill.rows.map((r) => r.room_id),
        total: bill.total,
        ...fields,
      });
    expect(await save({ total: '785.71' })).toMatchObject({
      status: 0,
      msg: '账单内容已变化，请重新确认：合计应为785.70元',
    });
    // The total still belongs to the full bill and would not fit this one room, yet the answer is
    // about the overlap. Rooms are therefore checked before the total.
    expect(await save({ room_ids: [b.rooms['102']] })).toMatchObject({
      status: 0,
      msg: '物业费账单未保存：102室已有与此计费周期重叠的物业费',
    });
    expect(await save({ room_ids: [b.rooms['202']] })).toMatchObject({
      status: 0,
      msg: '物业费账单未保存：房间不是该楼宇的已出租房间',
    });
    expect(await save()).toMatchObject({ status: 1, body: { added: 2, total: '785.70' } });

    // Saved twice (a second tap, another phone): refused whole, naming the room.
    expect(await save()).toMatchObject({
      status: 0,
      msg: '物业费账单未保存：101室已有与此计费周期重叠的物业费',
    });
    // A building with nothing left to bill is no error: the rows are empty, the total is 0.00, and
    // all three let rooms are listed as skipped.
    const again = okBody(await property<Bill>('property/get_building_bill', { rid: b.id, ...period }));
    expect(again.rows).toEqual([]);
    expect(again.skipped.map((s) => s.name)).toEqual(['101', '102', '201']);
    expect(again.total).toBe('0.00');
  });

  it('saves one of several bills of one building sent at once', async () => {
    const b = await billedBuilding();
    const bill = okBody(
      await property<Bill>('property/get_building_bill', { rid: b.id, ...period, price: '0.2' }),
    );
    // A price in the request takes the place of the park's rate: 265.5 ㎡ × 0.2 × 30 days =
    // 1593.00.
    expect(bill.total).toBe(((85.5 + 120 + 60) * 0.2 * 30).toFixed(2));
    const urls = await parallelUrls(service);
    // Eight identical saves start together, spread over the addresses in turn. Each carries a
    // correct total, so only the overlap rule can turn seven of them away, and it has to hold
    // between requests running at the same time.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(
          urls[i % urls.length]!,
          'property/add_building_bill',
          {
            rid: b.id,
            ...period,
            price: '0.2',
            cur_time: parkDay(0),
            room_ids: bill.rows.map((r) => r.room_id),
            total: bill.total,
          },
          { sid: park.sid.property },
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    const count = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('fee_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('room_id', 'in', Object.values(b.rooms))
        .executeTakeFirstOrThrow(),
    );
    // One saved bill makes three records, one for each let room. More would mean that a refused
    // save left rows behind. Number() is there because a driver may return a count as text.
    expect(Number(count.n)).toBe(3);
  });

  it('refuses a bad period and another park', async () => {
    const b = await billedBuilding();
    expect(
      await property('property/get_building_bill', {
        rid: b.id,
        from_date: '2026-12-01',
        to_date: '2026-11-30',
      }),
    ).toMatchObject({ status: 0, msg: '计费结束日期不能早于开始日期' });
    // The building exists, but a user of another park gets the answer for a record that does not,
    // so its existence is not given away.
    const other = await call(
      service.url,
      'property/get_building_bill',
      { rid: b.id, ...period },
      { sid: park.sid.otherPark },
    );
    expect(other).toMatchObject({ status: 0, msg: '记录不存在' });
  });
});
