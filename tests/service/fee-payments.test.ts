// Payments of fee records over HTTP: part payments up to the amount and never past it (also
// when they arrive together), undoing, receipts numbered without gaps, who owes what per
// building and park, corrections rechecked as additions are, and the reminders' preview and a
// building's reminders at once. Each test works on rooms of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { contractFields } from '../harness/contracts.ts';
import { login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { addFeeRoom, caller, feePark, okBody, roomRow, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_SENDER: '0', SMS_SIGN_NAME: '钱塘物业' } });
  park = await feePark(service, 'p');
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

/** The park's calendar day `days` from today (the service runs in Asia/Shanghai). */
const day = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

let roomCount = 0;
const freshRoom = (mianji = 85.5) =>
  addFeeRoom(service, park, `5${String(++roomCount).padStart(2, '0')}`, mianji);

/** A property fee of the room, as the form sends it; gives the listed record. */
async function propertyFee(room: number, money: string, cur_time = '2026-11-30') {
  okBody(
    await property('property/add_cost', {
      no: 'WY-1',
      cur_time,
      room_id: room,
      type: '1',
      price: '2',
      money,
    }),
  );
  const listed = okBody(await property<ListedFee[]>('property/get_cost_list', { type: '1', room_id: room }));
  return { ...listed[0]!, room };
}

interface Detail {
  amount: string;
  paid: string;
  due: string;
  payments: {
    id: number;
    amount: string;
    pay_date: string;
    method: string;
    receipt_no: string;
    undone: boolean;
  }[];
  changes: { admin: string; summary: string }[];
}
const detail = async (id: number) => okBody(await property<Detail>('property/get_cost_detail', { id }));

interface Unpaid {
  total: string;
  count: number;
  rows: {
    id: number;
    room_id: number;
    type: string;
    money: string;
    amount: string;
    cur_time: number;
    tenant: string;
  }[];
}
const unpaid = async (rid?: number) =>
  okBody(await property<Unpaid>('property/get_unpaid', rid === undefined ? {} : { rid }));

/** The property desk's payment reminders that name the room. */
const remindersOf = async (roomNo: string) =>
  (
    okBody(
      await property<{ text: string }[] | null>('remind/get_remind_list', { type: 2, page_length: 100 }),
    ) ?? []
  )
    .map((r) => r.text)
    .filter((text) => text.includes(`${roomNo}室`));

const pay = (id: number, fields: Record<string, unknown> = {}) =>
  property<{ payment_id: number; receipt_no: string }>('property/payment', { id, type: '1', ...fields });

/** A building of the park of its own, with rooms 201 (50 ㎡) and 202 (40 ㎡) on floor 2. */
async function newBuilding(name_lp: string) {
  return withDatabase(service.settings, async (db) => {
    const buildingId = await insertBuilding(db, {
      park_id: park.parkId,
      name_lp,
      ceng_num: 3,
      total_room: 2,
      created_at: Date.now(),
    });
    await insertRooms(db, [roomRow(buildingId, 2, '201', 50), roomRow(buildingId, 2, '202', 40)]);
    const rows = await db
      .selectFrom('rooms')
      .select(['id', 'room_id'])
      .where('building_id', '=', buildingId)
      .execute();
    return {
      buildingId,
      rooms: Object.fromEntries(rows.map((r) => [r.room_id, r.id])) as Record<'201' | '202', number>,
    };
  });
}

const letRoom201 = async (buildingId: number) =>
  okBody(
    await caller(service, park.sid.leasing)(
      'contract/add_contract',
      contractFields(buildingId, [{ ceng_hao: 2, room_id: '201' }]),
    ),
  );

describe('paying a fee record', () => {
  it('takes part payments until the amount is paid, each with its date and method', async () => {
    const roomNo = `5${String(roomCount + 1).padStart(2, '0')}`;
    const record = await propertyFee(await freshRoom(), '171.00');
    expect(await pay(record.id, { amount: '100.5', pay_date: day(-3), method: '转账' })).toMatchObject({
      status: 1,
      msg: '缴费成功',
    });
    expect(await detail(record.id)).toMatchObject({ amount: '171.00', paid: '100.50', due: '70.50' });
    // The desk's reminder asks for what is still due.
    expect(await remindersOf(roomNo)).toEqual([
      `缴费提醒：物业费70.50元尚未缴纳，4号楼${roomNo}室，2026-11-30`,
    ]);
    expect((await unpaid()).rows.find((r) => r.id === record.id)).toMatchObject({
      money: '70.50',
      amount: '171.00',
    });

    // Without the new fields the rest is paid today, as before.
    expect(await pay(record.id)).toMatchObject({ status: 1 });
    const paid = await detail(record.id);
    expect(paid).toMatchObject({ paid: '171.00', due: '0.00' });
    expect(paid.payments.map((p) => [p.amount, p.pay_date, p.method])).toEqual([
      ['70.50', day(0), ''],
      ['100.50', day(-3), '转账'],
    ]);
    expect((await unpaid()).rows.some((r) => r.id === record.id)).toBe(false);
    expect(await remindersOf(roomNo)).toEqual([]);
    expect(await pay(record.id, { amount: '1' })).toMatchObject({ status: 0, msg: '该费用已缴纳' });
  });

  it.each([
    [{ amount: '171.01' }, '缴费金额不能超过未缴金额：未缴171.00元'],
    [{ amount: '0' }, '参数错误：缴费金额必须大于0'],
    [{ amount: '-5' }, '参数错误：缴费金额必须是不小于0的数字'],
    [{ amount: '10.001' }, '参数错误：缴费金额最多2位小数'],
    [{ amount: '' }, '参数错误：缴费金额不能为空'],
    [{ pay_date: day(1) }, `缴费日期不能晚于今天：今天是${day(0)}`],
    [{ pay_date: '2026-02-30' }, '参数错误：缴费日期不正确'],
    [{ method: '刷卡' }, '参数错误：付款方式不正确'],
  ])('refuses %o and keeps the record unpaid', async (fields, msg) => {
    const record = await propertyFee(await freshRoom(), '171.00');
    expect(await pay(record.id, fields)).toMatchObject({ status: 0, msg });
    expect(await detail(record.id)).toMatchObject({ due: '171.00', payments: [] });
  });

  it('never over-pays under parallel payments, and numbers their receipts without gaps or twins', async () => {
    const record = await propertyFee(await freshRoom(), '171.00');
    const others = [];
    for (let i = 0; i < 6; i++) others.push(await propertyFee(await freshRoom(), '50.00'));
    // Payments of other records at the same time draw from the same numbers.
    const [answers, elsewhere] = await Promise.all([
      Promise.all(Array.from({ length: 10 }, () => pay(record.id, { amount: '20' }))),
      Promise.all(others.map((o) => pay(o.id))),
    ]);
    const taken = answers.filter((a) => a.status === 1);
    expect(taken).toHaveLength(8);
    expect(answers.filter((a) => a.status === 0).map((a) => a.msg)).toEqual(
      Array(2).fill('缴费金额不能超过未缴金额：未缴11.00元'),
    );
    expect(await detail(record.id)).toMatchObject({ paid: '160.00', due: '11.00' });
    expect(elsewhere.every((a) => a.status === 1)).toBe(true);

    const numbers = [...taken, ...elsewhere].map((a) => Number(a.body.receipt_no)).sort((a, b) => a - b);
    const first = numbers[0]!;
    expect(numbers).toEqual(numbers.map((_, i) => first + i));
  });

  it('undoes a payment with its reason: the amount is owed again and the receipt number stays', async () => {
    const record = await propertyFee(await freshRoom(), '80.00');
    const first = okBody(await pay(record.id, { amount: '30', method: '现金' }));
    okBody(await pay(record.id));
    const undo = (payment_id: number, reason = '重复收款') =>
      property('property/undo_payment', { payment_id, reason });

    expect(await undo(first.payment_id)).toMatchObject({ status: 1, msg: '撤销成功' });
    expect(await undo(first.payment_id)).toMatchObject({ status: 0, msg: '该笔缴费已撤销' });
    expect(await undo(first.payment_id, '')).toMatchObject({ status: 0, msg: '参数错误：撤销原因不能为空' });
    const after = await detail(record.id);
    expect(after).toMatchObject({ paid: '50.00', due: '30.00' });
    expect(after.payments.find((p) => p.id === first.payment_id)).toMatchObject({
      receipt_no: first.receipt_no,
      undone: true,
    });
    expect((await unpaid()).rows.find((r) => r.id === record.id)).toMatchObject({ money: '30.00' });
    // The next payment takes a new number; the undone one's is not given out again.
    const next = okBody(await pay(record.id));
    expect(Number(next.receipt_no)).toBeGreaterThan(Number(first.receipt_no) + 1);

    // Another park's user finds nothing to undo.
    const other = caller(service, park.sid.otherPark);
    expect(await other('property/undo_payment', { payment_id: next.payment_id, reason: 'x' })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
  });

  it('undoes payments of one record at once into exactly what was paid', async () => {
    const record = await propertyFee(await freshRoom(), '60.00');
    const made = okBody(await pay(record.id));
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        property('property/undo_payment', { payment_id: made.payment_id, reason: '错收' }),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(await detail(record.id)).toMatchObject({ paid: '0.00', due: '60.00' });
  });
});

describe('receipts', () => {
  it('serves a PDF of the latest or a chosen payment to the property desk of the park only', async () => {
    const record = await propertyFee(await freshRoom(), '90.00');
    expect(await property('property/receipt', { id: record.id })).toMatchObject({
      status: 0,
      msg: '该费用还没有缴费记录',
    });
    const first = okBody(await pay(record.id, { amount: '40', method: '微信' }));
    okBody(await pay(record.id));
    const location = okBody(await property<string>('property/receipt', { id: record.id }));
    expect(location).toMatch(/^\/doc\/receipt\/[A-Za-z0-9_-]{43}\/.+\.pdf$/);
    const response = await fetch(service.url + location);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    const chosen = okBody(
      await property<string>('property/receipt', { id: record.id, payment_id: first.payment_id }),
    );
    expect(decodeURIComponent(chosen)).toContain(`收据${first.receipt_no}.pdf`);
    expect(await property('property/receipt', { id: record.id, payment_id: 999999 })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    const other = caller(service, park.sid.otherPark);
    expect(await other('property/receipt', { id: record.id })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    // The link dies with the session that asked for it.
    okBody(await property('login/login_out'));
    expect((await fetch(service.url + location)).status).toBe(404);
    property = caller(service, await login(service.url, 'wy-p', 'pass-1234', '2'));
  });
});

describe('who owes what', () => {
  it("sums what is still due per building and for the park, oldest first, with each room's tenant", async () => {
    const second = await newBuilding('7号楼');
    await letRoom201(second.buildingId);

    const before = await unpaid();
    const late = await propertyFee(second.rooms['201'], '100.00', '2026-12-31');
    const early = await propertyFee(second.rooms['202'], '40.10', '2026-10-31');
    const part = await propertyFee(second.rooms['201'], '33.33', '2027-01-01');
    okBody(await pay(part.id, { amount: '0.33' }));
    const gone = await propertyFee(second.rooms['202'], '5.00', '2026-12-01');
    okBody(await property('property/del_cost', { id: gone.id, type: '1' }));

    const building = await unpaid(second.buildingId);
    expect(building).toMatchObject({ total: '173.10', count: 3 });
    expect(building.rows.map((r) => [r.id, r.money, r.amount, r.tenant])).toEqual([
      [early.id, '40.10', '40.10', ''],
      [late.id, '100.00', '100.00', '杭州星辰科技有限公司'],
      [part.id, '33.00', '33.33', '杭州星辰科技有限公司'],
    ]);
    expect(building.rows[0]).toMatchObject({
      room_id: second.rooms['202'],
      type: '1',
      cur_time: Date.parse('2026-10-31T12:00:00Z') / 1000,
    });

    const all = await unpaid();
    expect(all.count).toBe(before.count + 3);
    expect(Number(all.total)).toBeCloseTo(Number(before.total) + 173.1, 2);
    expect(await property('property/get_unpaid', { rid: 999999 })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect((await unpaid(park.buildingId)).rows.some((r) => r.id === early.id)).toBe(false);
    const other = caller(service, park.sid.otherPark);
    expect(okBody(await other<Unpaid>('property/get_unpaid'))).toEqual({ total: '0.00', count: 0, rows: [] });
  });
});

describe('correcting a fee record', () => {
  const meterFields = (room: number, fields: Record<string, unknown>) => ({
    type: '2',
    room_id: room,
    no: 'DF-1',
    price: '0.5',
    remark: '',
    ...fields,
  });

  it('works the figures out again as an addition does and records who changed what', async () => {
    const room = await freshRoom();
    okBody(
      await property(
        'property/add_cost',
        meterFields(room, {
          cur_time: '2026-10-31',
          'last-read': '0',
          cur_read: '100',
          degree: '100',
          money: '50.00',
        }),
      ),
    );
    okBody(
      await property(
        'property/add_cost',
        meterFields(room, {
          cur_time: '2026-11-30',
          'last-read': '100',
          cur_read: '130',
          degree: '30',
          money: '15.00',
        }),
      ),
    );
    const [latest, earlier] = okBody(
      await property<ListedFee[]>('property/get_cost_list', { type: '2', room_id: room }),
    );
    const edit = (id: number, fields: Record<string, unknown>) =>
      property(
        'property/edit_cost',
        meterFields(room, { id, cur_time: '2026-11-30', 'last-read': '100', ...fields }),
      );

    // Refused as an addition would be: a reading below the last, an amount that does not follow.
    expect(await edit(latest!.id, { cur_read: '90', degree: '-10', money: '-5.00' })).toMatchObject({
      status: 0,
      msg: '本次度数不能小于上次度数',
    });
    expect(await edit(latest!.id, { cur_read: '140', degree: '40', money: '15.00' })).toMatchObject({
      status: 0,
      msg: '金额与单价不符，请重新计算',
    });
    expect(
      await edit(latest!.id, { cur_time: '2026-10-01', cur_read: '140', degree: '40', money: '20.00' }),
    ).toMatchObject({
      status: 0,
      msg: '本次日期不能早于上次日期：上次日期为2026-10-31',
    });
    // An earlier record was the start of a later one: its figures stay.
    expect(
      await property(
        'property/edit_cost',
        meterFields(room, {
          id: earlier!.id,
          cur_time: '2026-10-31',
          'last-read': '0',
          cur_read: '90',
          degree: '90',
          money: '45.00',
        }),
      ),
    ).toMatchObject({ status: 0, msg: '只能更正该房间最近一条同类费用' });

    expect(
      await edit(latest!.id, { cur_read: '140', degree: '40', money: '20.00', remark: '抄错' }),
    ).toMatchObject({
      status: 1,
      msg: '修改成功',
    });
    const [corrected] = okBody(
      await property<ListedFee[]>('property/get_cost_list', { type: '2', room_id: room }),
    );
    expect(corrected).toMatchObject({ id: latest!.id, cur_read: 140, degree: 40, money: '20.00' });
    const changes = (await detail(latest!.id)).changes;
    expect(changes).toEqual([
      expect.objectContaining({
        admin: '赵收费',
        summary: '本次度数：130 → 140；使用度数：30 → 40；金额：15.00 → 20.00；备注：— → 抄错',
      }),
    ]);
    // Still one record of the room after it, no stray one.
    expect(
      okBody(await property<ListedFee[]>('property/get_cost_list', { type: '2', room_id: room })),
    ).toHaveLength(2);
  });

  it('refuses a record once anything of it is paid, also after the payment was undone partly', async () => {
    const record = await propertyFee(await freshRoom(), '171.00');
    const fields = {
      id: record.id,
      type: '1',
      room_id: record.room,
      no: 'WY-1',
      cur_time: '2026-11-30',
      price: '2',
      money: '150.00',
    };
    const paid = okBody(await pay(record.id, { amount: '10' }));
    const edit = () => property('property/edit_cost', fields);
    expect(await edit()).toMatchObject({ status: 0, msg: '该费用已有缴费，不能更正' });
    okBody(await property('property/undo_payment', { payment_id: paid.payment_id, reason: '收错' }));
    expect(await edit()).toMatchObject({ status: 1, msg: '修改成功' });
    expect(await detail(record.id)).toMatchObject({ amount: '150.00', due: '150.00' });
  });
});

describe('a correction and a payment at once', () => {
  it('never both go through: the payment keeps the record as it was, or the correction comes first', async () => {
    for (let round = 0; round < 4; round++) {
      const record = await propertyFee(await freshRoom(), '100.00');
      const [edited, paid] = await Promise.all([
        property('property/edit_cost', {
          id: record.id,
          type: '1',
          room_id: record.room,
          no: 'WY-1',
          cur_time: '2026-11-30',
          price: '2',
          money: '50.00',
        }),
        pay(record.id, { amount: '100' }),
      ]);
      expect([edited.status, paid.status].sort()).toEqual([0, 1]);
      const after = await detail(record.id);
      if (paid.status === 1) expect(after).toMatchObject({ amount: '100.00', paid: '100.00', changes: [] });
      else expect(after).toMatchObject({ amount: '50.00', paid: '0.00', payments: [] });
    }
  });
});

describe('payment reminders', () => {
  const outbox = (ref: string) =>
    withDatabase(service.settings, (db) =>
      db.selectFrom('sms_outbox').select(['phone', 'content']).where('ref', '=', ref).execute(),
    );

  it('shows the tenant, the phone and the very text the outbox sends, asking for what is still due', async () => {
    const building = await newBuilding('8号楼');
    await letRoom201(building.buildingId);
    const record = await propertyFee(building.rooms['201'], '100.00');
    okBody(await pay(record.id, { amount: '40' }));
    const preview = okBody(
      await property<{ tenant: string; contact: string; phone: string; content: string }>(
        'property/sms_preview',
        {
          id: record.id,
          type: '1',
        },
      ),
    );
    expect(preview).toEqual({
      tenant: '杭州星辰科技有限公司',
      contact: '李四',
      phone: '13800138000',
      content: '【钱塘物业】李四您好，您租用的8号楼201室2026-11-30的物业费60.00元尚未缴纳，请及时缴费。',
    });
    okBody(
      await property('property/sms_payment', { id: record.id, type: '1', room_id: building.rooms['201'] }),
    );
    expect(await outbox(`fee_record:${record.id}`)).toEqual([
      { phone: preview.phone, content: preview.content },
    ]);

    const vacant = await propertyFee(building.rooms['202'], '10.00');
    expect(await property('property/sms_preview', { id: vacant.id, type: '1' })).toMatchObject({
      status: 0,
      msg: '该房间没有生效的合同，无法发送催缴短信',
    });
  });

  it('reminds every unpaid record of a building at once, at most once an hour each, and says how many', async () => {
    const building = await newBuilding('9号楼');
    await letRoom201(building.buildingId);
    const reminded = await propertyFee(building.rooms['201'], '20.00', '2026-10-31');
    okBody(
      await property('property/sms_payment', { id: reminded.id, type: '1', room_id: building.rooms['201'] }),
    );
    const due = await propertyFee(building.rooms['201'], '30.00', '2026-11-30');
    const paid = await propertyFee(building.rooms['201'], '5.00', '2026-12-31');
    okBody(await pay(paid.id));
    await propertyFee(building.rooms['202'], '10.00');

    const remind = () =>
      property<{ sent: number; skipped: number }>('property/sms_building', { rid: building.buildingId });
    expect(await remind()).toMatchObject({
      status: 1,
      msg: '已发送1条，跳过2条',
      body: {
        sent: 1,
        skipped: 2,
        reasons: expect.arrayContaining([
          { reason: '该费用一小时内已催缴过，请稍后再试', count: 1 },
          { reason: '该房间没有生效的合同，无法发送催缴短信', count: 1 },
        ]),
      },
    });
    expect(await outbox(`fee_record:${due.id}`)).toHaveLength(1);
    expect(await outbox(`fee_record:${reminded.id}`)).toHaveLength(1);
    // Sent again at once, and several times together: nothing goes twice.
    const again = await Promise.all(Array.from({ length: 3 }, remind));
    expect(again.map((a) => a.body.sent)).toEqual([0, 0, 0]);
    expect(await outbox(`fee_record:${due.id}`)).toHaveLength(1);
  });
});
