// What a fee record charges and when it may be dated. The property fee form lets the amount be
// typed over: the service keeps what was typed (checked as money) and its own figure beside it,
// and answers success only for the figure it stores. Dates may lie at most 31 days after the
// park's today; the refusals say what the limit is, or which date the last record has. The park
// lies in UTC+14 here, so its today is not the day a UTC clock shows for most of the day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../harness/service.ts';
import { parkDay as parkDayIn } from '../harness/park-day.ts';
import { withDatabase } from './database.ts';
import { addFeeRoom, caller, feePark, okBody, type FeePark, type ListedFee } from './fee-fixture.ts';

const TIME_ZONE = 'Pacific/Kiritimati';
let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { TIME_ZONE, SMS_SENDER: '0' } });
  park = await feePark(service, 'c');
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

const parkDay = (days: number) => parkDayIn(days, TIME_ZONE);

let roomCount = 0;
const freshRoom = (mianji = 85.5) =>
  addFeeRoom(service, park, `5${String(++roomCount).padStart(2, '0')}`, mianji);

const propertyFee = (room: number, fields: Record<string, unknown>) =>
  property('property/add_cost', {
    no: 'WY-C',
    cur_time: '2026-11-30',
    room_id: room,
    type: '1',
    price: '2',
    money: '171.00',
    ...fields,
  });

const stored = (id: number) =>
  withDatabase(service.settings, (db) =>
    db
      .selectFrom('fee_records')
      .select(['money_cents', 'computed_money_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  );

describe('a property fee typed over', () => {
  it.each([
    // typed, as listed and offered as the last amount; the room is 85.5 ㎡ at 2 元 (171.00)
    ['150.00', '150.00', 15000],
    ['171.01', '171.01', 17101],
    ['150', '150.00', 15000],
    ['0', '0.00', 0],
    ['1000000000', '1000000000.00', 100000000000],
  ])('charges %s as typed, beside the computed 171.00', async (typed, shown, cents) => {
    const room = await freshRoom();
    const answer = await propertyFee(room, { money: typed });
    expect(answer).toMatchObject({ status: 1, msg: '添加成功' });
    const id = (answer.body as { id: number }).id;
    expect(await stored(id)).toEqual({ money_cents: cents, computed_money_cents: 17100 });
    const [record] = okBody(
      await property<ListedFee[]>('property/get_cost_list', { type: '1', room_id: room }),
    );
    expect(record).toMatchObject({ id, money: shown });
    const last = okBody(await property('property/get_last_cost', { type: '1', room_id: room }));
    expect(Object.values(last as Record<string, unknown>)).toEqual([shown]);
  });

  it('is owed as typed: the payment reminder names that amount', async () => {
    const room = await freshRoom(60);
    okBody(await propertyFee(room, { money: '99.90', cur_time: '2026-12-15' }));
    const texts = (
      okBody(await property<{ text: string }[] | null>('remind/get_remind_list', { page_length: 100 })) ?? []
    ).map((r) => r.text);
    expect(texts.filter((t) => t.includes('2026-12-15'))).toEqual([
      expect.stringMatching(/^缴费提醒：物业费99\.90元尚未缴纳，4号楼5\d\d室，2026-12-15$/),
    ]);
  });

  it.each([
    ['three decimals', '150.005', '参数错误：费用金额最多2位小数'],
    ['below 0', '-0.01', '参数错误：费用金额必须是不小于0的数字'],
    ['above the bound', '1000000000.01', '参数错误：费用金额不能大于1000000000'],
    ['a word', '一百', '参数错误：费用金额必须是数字'],
  ])('is refused with %s, and nothing is added', async (_case, typed, msg) => {
    const room = await freshRoom();
    expect(await propertyFee(room, { money: typed })).toEqual({ status: 0, msg, body: null });
    expect(okBody(await property('property/get_cost_list', { type: '1', room_id: room }))).toBeNull();
  });
});

describe('record dates', () => {
  it.each([
    ['today', 0, true],
    ['31 days ahead', 31, true],
    ['32 days ahead', 32, false],
    ['a mistyped year', 'year', false],
  ] as const)('%s: accepted %s', async (_case, ahead, accepted) => {
    const room = await freshRoom();
    const date = ahead === 'year' ? '2999-12-31' : parkDay(ahead);
    const answer = await propertyFee(room, { cur_time: date });
    expect(answer).toEqual(
      accepted
        ? expect.objectContaining({ status: 1 })
        : { status: 0, msg: `本次日期不能晚于今天之后31天：最晚可选${parkDay(31)}`, body: null },
    );
  });

  it('refuses a date before the last record’s by naming that date, for every kind', async () => {
    const room = await freshRoom();
    okBody(await propertyFee(room, { cur_time: '2026-11-30' }));
    expect(await propertyFee(room, { cur_time: '2026-11-29' })).toMatchObject({
      status: 0,
      msg: '本次日期不能早于上次日期：上次日期为2026-11-30',
    });
    const meter = (date: string, last: string, cur: string, degree: string, money: string) =>
      property('property/add_cost', {
        type: '3',
        room_id: room,
        no: 'SF-C',
        cur_time: date,
        'last-read': last,
        cur_read: cur,
        degree,
        price: '3.5',
        money,
        remark: '',
      });
    okBody(await meter('2026-12-20', '0', '10', '10', '35.00'));
    expect(await meter('2026-12-01', '10', '12', '2', '7.00')).toMatchObject({
      status: 0,
      msg: '本次日期不能早于上次日期：上次日期为2026-12-20',
    });
  });
});
