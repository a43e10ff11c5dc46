// Reading rounds: a building's meters of one kind saved in one request, all or nothing, each
// room's record the one the single-room form would have made; a round kept once per building,
// kind and date, also when sent twenty times at once; replaced meters; the round's own bounds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { parkDay } from '../harness/park-day.ts';
import { withDatabase } from './database.ts';
import { caller, feePark, okBody, roomRow, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_SENDER: '0' } });
  park = await feePark(service, 'r');
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

let buildings = 0;
/** A building of `count` rooms, added floor by floor from the top (so id order is not floor order). */
async function building(count: number, perFloor = 8): Promise<{ id: number; rooms: number[] }> {
  return withDatabase(service.settings, async (db) => {
    const floors = Math.ceil(count / perFloor);
    const id = await insertBuilding(db, {
      park_id: park.parkId,
      name_lp: `抄表楼${++buildings}`,
      ceng_num: floors,
      total_room: count,
      created_at: 0,
    });
    const rows = [];
    for (let floor = floors; floor >= 1; floor--)
      for (let n = 1; n <= perFloor && rows.length < count; n++)
        rows.push(roomRow(id, floor, `${floor}${String(n).padStart(2, '0')}`, 50));
    for (let at = 0; at < rows.length; at += 500) await insertRooms(db, rows.slice(at, at + 500));
    const rooms = await db
      .selectFrom('rooms')
      .select('id')
      .where('building_id', '=', id)
      .orderBy('ceng_hao')
      .orderBy('id')
      .execute();
    return { id, rooms: rooms.map((r) => r.id) };
  });
}

interface RoundRoom {
  room_id: number;
  name: string;
  floor: string;
  last_read: string;
  last_date: string | null;
}

const roundOf = (rid: number, type = '2') =>
  property<{ name_lp: string; rooms: RoundRoom[] }>('property/get_round', { rid, type });

const round = (rid: number, rows: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  property<{ added: number; round_id: number }>('property/add_round', {
    rid,
    type: '2',
    cur_time: parkDay(0),
    price: '0.6',
    rows,
    ...fields,
  });

const recordsOf = (roomIds: number[], type: '1' | '2' | '3' = '2') =>
  withDatabase(service.settings, (db) =>
    db
      .selectFrom('fee_records')
      .selectAll()
      .where('room_id', 'in', roomIds)
      .where('type', '=', type)
      .orderBy('id')
      .execute(),
  );

describe('a reading round', () => {
  it('saves 96 rooms at once, in floor order, and a reading below its last refuses the whole round', async () => {
    const b = await building(96);
    const before = okBody(await roundOf(b.id));
    expect(before.rooms.map((r) => r.room_id)).toEqual(b.rooms);
    expect(before.rooms[0]).toMatchObject({ floor: '1', name: '101', last_read: '0', last_date: null });

    const first = b.rooms.map((room_id, i) => ({ room_id, cur_read: String(100 + i) }));
    const saved = await round(b.id, first, { cur_time: parkDay(-1) });
    expect(saved).toMatchObject({ status: 1, body: { added: 96 } });
    const records = await recordsOf(b.rooms);
    expect(records).toHaveLength(96);
    // Numbered by the round when no report number is given, one per row.
    expect(new Set(records.map((r) => r.report_no)).size).toBe(96);
    expect(records[5]).toMatchObject({ last_read_e4: 0, cur_read_e4: 105 * 10_000, money_cents: 6300 });

    const after = okBody(await roundOf(b.id));
    expect(after.rooms[5]).toMatchObject({ last_read: '105', last_date: parkDay(-1) });

    // The second round: room 40 (floor 5) reads below its last reading.
    const second = b.rooms.map((room_id, i) => ({ room_id, cur_read: String(i === 40 ? 50 : 200 + i) }));
    const refused = await round(b.id, second, { no: 'CB-2' });
    expect(refused.status).toBe(0);
    expect(refused.msg).toBe(`抄表未保存：${after.rooms[40]!.name}室本次度数不能小于上次度数，上次度数为140`);
    expect(await recordsOf(b.rooms)).toHaveLength(96);

    // Nothing of the refused round was kept, its date neither: the corrected round saves.
    second[40]!.cur_read = '240';
    expect(await round(b.id, second, { no: 'CB-2' })).toMatchObject({ status: 1, body: { added: 96 } });
    const latest = okBody(await roundOf(b.id));
    expect(latest.rooms[40]).toMatchObject({ last_read: '240', last_date: parkDay(0) });
  });

  it('makes each record exactly as the single-room form does', async () => {
    const b = await building(2);
    const [a, c] = b.rooms as [number, number];
    const date = parkDay(0);
    okBody(
      await property('property/add_cost', {
        type: '3',
        room_id: a,
        no: 'S-1',
        cur_time: date,
        'last-read': '0',
        cur_read: '12.3456',
        degree: '12.3456',
        price: '3.05',
        money: '37.65',
      }),
    );
    okBody(await round(b.id, [{ room_id: c, cur_read: '12.3456' }], { type: '3', no: 'S-1', price: '3.05' }));
    const [single, inRound] = await recordsOf([a, c], '3');
    const figures = (r: typeof single) => {
      const { id: _id, room_id: _room, created_at: _at, round_id: _round, ...rest } = r!;
      return rest;
    };
    expect(figures(inRound)).toEqual(figures(single));
    expect(inRound!.round_id).not.toBeNull();
  });

  it.each([
    // rows → the refusal
    [[{ cur_read: '1' }], '参数错误：房间不能为空'],
    [[{ room_id: 'other', cur_read: '1' }], '参数错误：房间不正确'],
    [[{ room_id: 'first', cur_read: '' }], '参数错误：本次度数不能为空'],
    [[{ room_id: 'first', cur_read: '-1' }], '参数错误：本次度数必须是不小于0的数字'],
    [
      [
        { room_id: 'first', cur_read: '1' },
        { room_id: 'first', cur_read: '2' },
      ],
      '抄表未保存：101室录入了两次',
    ],
    [[{ room_id: 'elsewhere', cur_read: '1' }], '抄表未保存：第1行的房间不属于该楼宇'],
    [[{ room_id: 'first', cur_read: '5', old_end: '3' }], '换表时需同时填写旧表止度和新表起度'],
    [[], '参数错误：抄表读数不能为空'],
  ])('refuses the round %j: %s', async (rows, message) => {
    const b = await building(1);
    const ids: Record<string, number> = { first: b.rooms[0]!, elsewhere: park.rooms['301'] };
    const sent = rows.map((r) => ({ ...r, ...('room_id' in r && { room_id: ids[r.room_id] ?? r.room_id }) }));
    const answer = await round(b.id, sent);
    expect(answer.status).toBe(0);
    expect(answer.msg).toContain(message);
    expect(await recordsOf(b.rooms)).toHaveLength(0);
  });

  it('is refused for another park, and for the leasing desk', async () => {
    const b = await building(1);
    const rows = [{ room_id: b.rooms[0], cur_read: '1' }];
    const fields = { rid: b.id, type: '2', cur_time: parkDay(0), price: '1', rows };
    const other = await call(service.url, 'property/add_round', fields, { sid: park.sid.otherPark });
    expect(other).toMatchObject({ status: 0, msg: '记录不存在' });
    const leasing = await call(service.url, 'property/add_round', fields, { sid: park.sid.leasing });
    expect(leasing).toMatchObject({ status: 0, msg: '没有权限' });
  });
});

describe('rounds of one building sent at once', () => {
  it('end in one: twenty rounds of one date, one saved, the others refused', async () => {
    const b = await building(24);
    const urls = await parallelUrls(service);
    const rows = b.rooms.map((room_id, i) => ({ room_id, cur_read: String(10 + i) }));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          urls[i % urls.length]!,
          'property/add_round',
          { rid: b.id, type: '2', cur_time: parkDay(0), price: '1', rows },
          { sid: park.sid.property },
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    const refusals = new Set(answers.filter((a) => a.status !== 1).map((a) => a.msg));
    expect([...refusals]).toEqual([`本楼宇该日期的抄表已保存：${parkDay(0)}的电费`]);
    expect(await recordsOf(b.rooms)).toHaveLength(24);
    // The water round of the same day is a round of its own.
    expect((await round(b.id, rows, { type: '3' })).status).toBe(1);
  });
});

describe('a replaced meter', () => {
  const replaced = { old_end: '999.5', new_start: '0.5', cur_read: '21' };

  it('counts the old meter up to its last reading and the new one from its first', async () => {
    const b = await building(2);
    const [a, c] = b.rooms as [number, number];
    okBody(
      await round(
        b.id,
        [
          { room_id: a, cur_read: '900' },
          { room_id: c, cur_read: '900' },
        ],
        { cur_time: parkDay(-2) },
      ),
    );

    // (999.5 − 900) + (21 − 0.5) = 120 units at 0.6 = 72.00, in a round and in the single form.
    okBody(await round(b.id, [{ room_id: a, ...replaced }], { cur_time: parkDay(-1) }));
    okBody(
      await property('property/add_cost', {
        type: '2',
        room_id: c,
        no: 'H-1',
        cur_time: parkDay(-1),
        'last-read': '900',
        degree: '120',
        price: '0.6',
        money: '72.00',
        ...replaced,
      }),
    );
    for (const id of [a, c]) {
      const list = okBody(
        await property<(ListedFee & { old_end: number; new_start: number })[]>('property/get_cost_list', {
          type: '2',
          room_id: id,
          page_num: 1,
          page_length: 8,
        }),
      );
      expect(list[0]).toMatchObject({
        cur_read: 21,
        degree: 120,
        money: '72.00',
        old_end: 999.5,
        new_start: 0.5,
      });
    }
    // The next reading follows the new meter.
    expect(okBody(await round(b.id, [{ room_id: a, cur_read: '30' }])).added).toBe(1);
    const [, , next] = await recordsOf([a]);
    expect(next).toMatchObject({ last_read_e4: 21 * 10_000, degree_e4: 9 * 10_000, old_end_e4: null });
  });

  it.each([
    [{ old_end: '899', new_start: '0', cur_read: '5' }, '旧表止度不能小于上次度数，上次度数为900'],
    [{ old_end: '950', new_start: '10', cur_read: '5' }, '本次度数不能小于新表起度，新表起度为10'],
    [{ old_end: '950', cur_read: '5' }, '换表时需同时填写旧表止度和新表起度'],
  ])('refuses %j: %s', async (row, message) => {
    const b = await building(1);
    const room_id = b.rooms[0]!;
    okBody(await round(b.id, [{ room_id, cur_read: '900' }], { cur_time: parkDay(-1) }));
    const answer = await round(b.id, [{ room_id, ...row }]);
    expect(answer.status).toBe(0);
    expect(answer.msg).toContain(message);
  });

  it('without a replacement still refuses a reading below the last in the single form', async () => {
    const b = await building(1);
    const room_id = b.rooms[0]!;
    okBody(await round(b.id, [{ room_id, cur_read: '900' }], { cur_time: parkDay(-1) }));
    const answer = await property('property/add_cost', {
      type: '2',
      room_id,
      no: 'H-2',
      cur_time: parkDay(0),
      'last-read': '900',
      cur_read: '21',
      degree: '-879',
      price: '0.6',
      money: '-527.40',
    });
    expect(answer).toMatchObject({ status: 0, msg: '本次度数不能小于上次度数' });
  });
});

describe("a round's own bounds", () => {
  it('takes 2,000 rooms in one request and refuses 2,001 with a message, keeping nothing', async () => {
    const b = await building(2001, 40);
    const rows = b.rooms.map((room_id) => ({ room_id, cur_read: '7', old_end: '', new_start: '' }));
    const tooMany = await round(b.id, rows);
    expect(tooMany).toMatchObject({ status: 0, msg: '一次最多录入2000个房间的读数' });
    expect(await recordsOf(b.rooms)).toHaveLength(0);

    const saved = await round(b.id, rows.slice(0, 2000));
    expect(saved).toMatchObject({ status: 1, body: { added: 2000 } });
    expect(await recordsOf(b.rooms)).toHaveLength(2000);
    // Other calls keep the service-wide bounds.
    const list = Array.from({ length: 201 }, (_, i) => ({ ceng_hao: String(i) }));
    const other = await call(service.url, 'house/add_room', { roomArr: list }, { sid: park.sid.leasing });
    expect(other).toMatchObject({ status: 0, msg: '请求格式不正确' });
  });
});
