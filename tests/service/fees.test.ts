// Fee records over HTTP on the property desk: adding with every figure worked out again by the
// service, the list and the last record, paying once, deleting without losing the books, the
// payment reminder's refusals, and park scoping. Each test works on a room of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../harness/service.ts';
import { generateReminders } from '../../server/src/areas/remind/generator.ts';
import { withDatabase } from './database.ts';
import { addFeeRoom, caller, feePark, okBody, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_SENDER: '0' } });
  park = await feePark(service, 'a');
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

/** Noon UTC of the day, in seconds: the time the pages read for a record's date. */
const secondsOf = (date: string) => Date.parse(`${date}T12:00:00Z`) / 1000;

const list = async (room: number, type: string, page = 1) =>
  okBody(
    await property<ListedFee[] | null>('property/get_cost_list', { type, room_id: room, page_num: page }),
  );

const lastCost = async (room: number, type: string) =>
  okBody(await property<Record<string, unknown> | null>('property/get_last_cost', { type, room_id: room }));

const meter = (room: number, fields: Record<string, unknown>) => ({
  type: '2',
  room_id: room,
  no: 'DF-1',
  cur_time: '2026-10-01',
  price: '0.6',
  remark: '',
  ...fields,
});

/** A fresh room for one test, on the fourth floor of the park's building. */
let roomCount = 0;
const freshRoom = (mianji = 85.5) =>
  addFeeRoom(service, park, `4${String(++roomCount).padStart(2, '0')}`, mianji);

describe('property fee records', () => {
  it('adds a fee of area × unit price, lists it and offers it as the last record', async () => {
    const room = park.rooms['301'];
    expect(await list(room, '1')).toBeNull();
    expect(await lastCost(room, '1')).toBeNull();
    const add = (fields: Record<string, unknown>) =>
      property('property/add_cost', {
        no: 'WY-1',
        cur_time: '2026-09-30',
        room_id: room,
        type: 1,
        ...fields,
      });

    expect(await add({ price: '2', money: '171.00' })).toMatchObject({ status: 1, msg: '添加成功' });
    // The form lets the amount be typed over: what was typed is charged.
    expect(await add({ price: '1.5', money: '128.26', cur_time: '2026-10-31' })).toMatchObject({ status: 1 });

    const records = await list(room, '1');
    expect(records).toMatchObject([
      {
        type: '1',
        no: 'WY-1',
        cur_time: secondsOf('2026-10-31'),
        money: '128.26',
        admin: '赵收费',
        pay_flag: '0',
      },
      { cur_time: secondsOf('2026-09-30'), money: '171.00' },
    ]);
    expect(await lastCost(room, '1')).toEqual({ [String(secondsOf('2026-10-31'))]: '128.26' });
  });

  it.each([
    ['an amount with three decimals', { money: '128.255' }, '参数错误：费用金额最多2位小数'],
    ['a negative amount', { money: '-1.00' }, '参数错误：费用金额必须是不小于0的数字'],
    ['an amount that is not a number', { money: 'NaN' }, '参数错误：费用金额必须是数字'],
    ['no report number', { no: '' }, '参数错误：报表编号不能为空'],
    ['a date that does not exist', { cur_time: '2026-02-30' }, '参数错误：本次日期不正确'],
    [
      'a date before the last record',
      { cur_time: '2026-06-01' },
      '本次日期不能早于上次日期：上次日期为2026-07-01',
    ],
    ['a negative unit price', { price: '-1.5', money: '-128.25' }, '参数错误：单价必须是不小于0的数字'],
    ['a kind that does not exist', { type: '4' }, '参数错误：费用类型不正确'],
  ])('refuses %s and adds nothing', async (_case, fields, msg) => {
    const room = await freshRoom();
    const base = {
      no: 'WY-2',
      cur_time: '2026-07-01',
      room_id: room,
      type: '1',
      price: '1.5',
      money: '128.25',
    };
    expect(await property('property/add_cost', base)).toMatchObject({ status: 1 });
    expect(await property('property/add_cost', { ...base, cur_time: '2026-08-01', ...fields })).toEqual({
      status: 0,
      msg,
      body: null,
    });
    expect(await list(room, '1')).toHaveLength(1);
  });
});

describe('metered fee records', () => {
  it('starts from 0, then works units and amount out from the last reading exactly', async () => {
    const room = park.rooms['302'];
    expect(await lastCost(room, '2')).toBeNull();
    const first = meter(room, { 'last-read': '0', cur_read: '100.2', degree: '100.2', money: '60.12' });
    expect(await property('property/add_cost', first)).toMatchObject({ status: 1 });
    expect(await lastCost(room, '2')).toEqual({ [String(secondsOf('2026-10-01'))]: 100.2 });

    // 20.3 × 0.65 = 13.195: to the cent, halves away from zero.
    const second = meter(room, {
      cur_time: '2026-11-01',
      'last-read': '100.2',
      cur_read: '120.5',
      degree: '20.3',
      price: '0.65',
      money: '13.20',
      remark: '抄表员：周',
    });
    expect(await property('property/add_cost', second)).toMatchObject({ status: 1 });
    expect((await list(room, '2'))?.map((r) => [r.cur_read, r.degree, r.money])).toEqual([
      [120.5, 20.3, '13.20'],
      [100.2, 100.2, '60.12'],
    ]);
    // Water is a list of its own.
    expect(await list(room, '3')).toBeNull();
  });

  it.each([
    [
      'a reading below the last',
      { cur_read: '99', degree: '-1', money: '-0.60' },
      '本次度数不能小于上次度数',
    ],
    ['a form filled from an earlier record', { 'last-read': '80' }, '上次度数已变化，请重新添加记录'],
    ['units used that do not follow', { degree: '20.4', money: '12.24' }, '使用度数与本次度数、上次度数不符'],
    ['units with float noise', { degree: '20.299999999999997' }, '参数错误：使用度数最多4位小数'],
    ['an amount that does not follow', { money: '12.00' }, '金额与单价不符，请重新计算'],
    // The metered form does not let the amount be typed over: a cent off is not what was shown.
    ['an amount a cent off', { money: '12.19' }, '金额与单价不符，请重新计算'],
    ['no reading', { cur_read: '' }, '参数错误：本次度数不能为空'],
  ])('refuses %s', async (_case, fields, msg) => {
    const room = await freshRoom();
    const first = meter(room, { 'last-read': '0', cur_read: '100.2', degree: '100.2', money: '60.12' });
    expect(await property('property/add_cost', first)).toMatchObject({ status: 1 });
    const second = meter(room, {
      cur_time: '2026-11-01',
      'last-read': '100.2',
      cur_read: '120.5',
      degree: '20.3',
      money: '12.18',
      ...fields,
    });
    expect(await property('property/add_cost', second)).toMatchObject({ status: 0, msg });
    expect(await list(room, '2')).toHaveLength(1);
  });

  it('of two additions from the same last reading at once, one is kept', async () => {
    const room = await freshRoom();
    const record = meter(room, { 'last-read': '0', cur_read: '50', degree: '50', money: '30.00' });
    const answers = await Promise.all(Array.from({ length: 4 }, () => property('property/add_cost', record)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.status !== 1).map((a) => a.msg))).toEqual(
      new Set(['上次度数已变化，请重新添加记录']),
    );
    expect(await list(room, '2')).toHaveLength(1);
  });
});

describe('paying and deleting', () => {
  it('pays an unpaid record once, also when several payments arrive together', async () => {
    const room = await freshRoom();
    const add = (date: string) =>
      property('property/add_cost', {
        no: 'W',
        cur_time: date,
        room_id: room,
        type: '1',
        price: '2',
        money: '171.00',
      });
    await add('2026-01-31');
    const [record] = (await list(room, '1'))!;
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => property('property/payment', { id: record!.id, type: '1' })),
    );
    expect(answers.map((a) => a.msg).sort()).toEqual(['缴费成功', ...Array(4).fill('该费用已缴纳')].sort());
    expect((await list(room, '1'))![0]).toMatchObject({ pay_flag: '1' });
    expect(
      await property('property/sms_payment', { id: record!.id, type: '1', room_id: room }),
    ).toMatchObject({
      status: 0,
      msg: '该费用已缴纳，无需催缴',
    });
  });

  it('deleting leaves the list and the last-record choice but keeps the record in the books', async () => {
    const room = await freshRoom();
    const reading = (date: string, last: string, cur: string, degree: string, money: string) =>
      property(
        'property/add_cost',
        meter(room, { cur_time: date, 'last-read': last, cur_read: cur, degree, money }),
      );
    okBody(await reading('2026-01-01', '0', '10', '10', '6.00'));
    okBody(await reading('2026-02-01', '10', '25', '15', '9.00'));
    const [newest, older] = (await list(room, '2'))!;
    okBody(await property('property/payment', { id: newest!.id, type: '2' }));

    expect(await property('property/del_cost', { id: newest!.id, type: '2' })).toMatchObject({
      status: 1,
      msg: '删除成功',
    });
    expect((await list(room, '2'))!.map((r) => r.id)).toEqual([older!.id]);
    // The next reading follows the record before the deleted one.
    expect(await lastCost(room, '2')).toEqual({ [String(secondsOf('2026-01-01'))]: 10 });
    okBody(await reading('2026-02-01', '10', '22', '12', '7.20'));

    for (const [name, fields] of [
      ['property/del_cost', { id: newest!.id, type: '2' }],
      ['property/payment', { id: newest!.id, type: '2' }],
    ] as const) {
      expect(await property(name, fields)).toMatchObject({ status: 0, msg: '记录不存在' });
    }
    const kept = await withDatabase(service.settings, (db) =>
      db.selectFrom('fee_records').selectAll().where('id', '=', newest!.id).executeTakeFirstOrThrow(),
    );
    expect(kept).toMatchObject({
      money_cents: 900,
      paid_at: expect.any(Number),
      deleted_at: expect.any(Number),
    });
    expect(kept.deleted_by).toBe(kept.paid_by);

    // The room's last records gone: the list answers null again.
    for (const r of (await list(room, '2'))!)
      okBody(await property('property/del_cost', { id: r.id, type: '2' }));
    expect(await list(room, '2')).toBeNull();
  });

  it('pages eight at a time, newest first, and answers an empty list past the end', async () => {
    const room = await freshRoom();
    for (let month = 1; month <= 9; month++) {
      const date = `2025-${String(month).padStart(2, '0')}-15`;
      okBody(
        await property('property/add_cost', {
          no: `N${month}`,
          cur_time: date,
          room_id: room,
          type: '1',
          price: '2',
          money: '171.00',
        }),
      );
    }
    expect((await list(room, '1'))!.map((r) => r.no)).toEqual([
      'N9',
      'N8',
      'N7',
      'N6',
      'N5',
      'N4',
      'N3',
      'N2',
    ]);
    expect((await list(room, '1', 2))!.map((r) => r.no)).toEqual(['N1']);
    expect(await list(room, '1', 3)).toEqual([]);
  });
});

describe('payment reminder', () => {
  it('is refused while the room has no active contract, and queues nothing', async () => {
    const room = await freshRoom();
    okBody(
      await property('property/add_cost', {
        no: 'W',
        cur_time: '2026-03-01',
        room_id: room,
        type: '1',
        price: '2',
        money: '171.00',
      }),
    );
    const [record] = (await list(room, '1'))!;
    expect(await property('property/sms_payment', { id: record!.id, type: '1', room_id: room })).toEqual({
      status: 0,
      msg: '该房间没有生效的合同，无法发送催缴短信',
      body: null,
    });
    const queued = await withDatabase(service.settings, (db) =>
      db.selectFrom('sms_outbox').selectAll().execute(),
    );
    expect(queued).toEqual([]);
  });
});

describe('scoping', () => {
  it('another park’s property user reaches none of the records; the kind must match', async () => {
    const room = park.rooms['303'];
    okBody(
      await property('property/add_cost', {
        no: 'S',
        cur_time: '2026-03-01',
        room_id: room,
        type: '1',
        price: '1',
        money: '60.00',
      }),
    );
    const [record] = (await list(room, '1'))!;
    const other = caller(service, park.sid.otherPark);
    const attempts: [string, Record<string, unknown>][] = [
      ['property/get_cost_list', { type: '1', room_id: room }],
      ['property/get_last_cost', { type: '1', room_id: room }],
      [
        'property/add_cost',
        { no: 'X', cur_time: '2026-04-01', room_id: room, type: '1', price: '1', money: '60.00' },
      ],
      ['property/payment', { id: record!.id, type: '1' }],
      ['property/sms_payment', { id: record!.id, type: '1', room_id: room }],
      ['property/del_cost', { id: record!.id, type: '1' }],
    ];
    for (const [name, fields] of attempts) {
      expect(await other(name, fields), name).toMatchObject({ status: 0, msg: '记录不存在' });
    }
    for (const [name, fields] of [
      ['property/payment', { id: record!.id, type: '2' }],
      ['property/del_cost', { id: record!.id, type: '3' }],
      ['property/sms_payment', { id: record!.id, type: '1', room_id: park.rooms['301'] }],
    ] as const) {
      expect(await property(name, fields), name).toMatchObject({ status: 0, msg: '记录不存在' });
    }
    expect((await list(room, '1'))![0]).toMatchObject({ pay_flag: '0' });
    // The leasing desk does not keep fees.
    expect(
      await caller(service, park.sid.leasing)('property/get_cost_list', { type: '1', room_id: room }),
    ).toMatchObject({
      msg: '没有权限',
    });
  });
});

describe('payment reminders of the property desk', () => {
  it('gives one per unpaid record, and paying or deleting the record takes it away', async () => {
    const room = await freshRoom(60);
    const add = (date: string) =>
      property('property/add_cost', {
        no: 'R',
        cur_time: date,
        room_id: room,
        type: '1',
        price: '2',
        money: '120.00',
      });
    okBody(await add('2026-05-31'));
    okBody(await add('2026-06-30'));
    okBody(await add('2026-07-31'));
    const [july, june, may] = (await list(room, '1'))!;
    okBody(await property('property/payment', { id: may!.id, type: '1' }));
    const generate = () =>
      withDatabase(service.settings, (db) => generateReminders(db, service.settings, Date.now()));
    const texts = async () =>
      (
        okBody(await property<{ text: string }[] | null>('remind/get_remind_list', { page_length: 100 })) ??
        []
      )
        .map((r) => r.text)
        .filter((t) => t.includes('物业费120.00元'));

    await generate();
    await generate(); // a second run adds nothing
    const roomNo = await withDatabase(service.settings, (db) =>
      db.selectFrom('rooms').select('room_id').where('id', '=', room).executeTakeFirstOrThrow(),
    );
    expect(await texts()).toEqual([
      `缴费提醒：物业费120.00元尚未缴纳，4号楼${roomNo.room_id}室，2026-07-31`,
      `缴费提醒：物业费120.00元尚未缴纳，4号楼${roomNo.room_id}室，2026-06-30`,
    ]);
    // Gone from the lists at once, before the next run.
    okBody(await property('property/payment', { id: june!.id, type: '1' }));
    okBody(await property('property/del_cost', { id: july!.id, type: '1' }));
    expect(await texts()).toEqual([]);
    // The leasing desk sees none of them.
    const leasing = caller(service, park.sid.leasing);
    const seen =
      okBody(await leasing<{ type: number }[] | null>('remind/get_remind_list', { page_length: 100 })) ?? [];
    expect(seen.filter((r) => r.type === 2)).toEqual([]);
  });
});
