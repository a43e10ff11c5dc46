// The payment reminder SMS through `property/sms_payment`: written into the outbox in the call's
// transaction and delivered by the service's own sender (log provider), at most one per record
// and hour also when several arrive together. The tenant is the signer of the room's active
// contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractFields } from '../harness/contracts.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { caller, feePark, okBody, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_POLL_SECONDS: '0.05', SMS_SIGN_NAME: '钱塘物业' } });
  park = await feePark(service, 'r');
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

const day = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

/** Lets the room (floor 3) to a company whose contract the given person signs. */
async function sign(room: '301' | '302' | '303', name: string, phone: string): Promise<number> {
  const leasing = caller(service, park.sid.leasing);
  okBody(
    await leasing(
      'contract/add_contract',
      contractFields(park.buildingId, [{ ceng_hao: 3, room_id: room }], {
        partyb_sign: name,
        partyb_sign_tel: phone,
        // Running now, one year long, so it has no year rows.
        contract_stime: day(-30),
        contract_etime: day(-30 + 364),
        free_sdate: '',
        increaseArr: undefined,
      }),
    ),
  );
  return park.rooms[room];
}

/** A property fee of the room at 2 元/㎡; the rooms are 85.5, 120 and 60 ㎡. */
async function unpaidRecord(room: number, money: string): Promise<ListedFee> {
  okBody(
    await property('property/add_cost', {
      no: 'WY-9',
      cur_time: '2026-11-30',
      room_id: room,
      type: '1',
      price: '2',
      money,
    }),
  );
  return okBody(await property<ListedFee[]>('property/get_cost_list', { type: '1', room_id: room }))[0]!;
}

const outbox = (ref: string) =>
  withDatabase(service.settings, (db) =>
    db.selectFrom('sms_outbox').selectAll().where('ref', '=', ref).orderBy('id').execute(),
  );

/** The reminders of `ref`, once the sender has handled every one of them. */
async function delivered(ref: string) {
  const handled = (rows: Awaited<ReturnType<typeof outbox>>) =>
    rows.length > 0 && rows.every((r) => r.status !== 'pending' && r.status !== 'sending');
  let rows = await outbox(ref);
  await expect
    .poll(async () => handled((rows = await outbox(ref))), {
      message: `the reminders of ${ref} handled by the sender`,
      timeout: 15_000,
      interval: 20,
    })
    .toBe(true);
  return rows;
}

describe('property/sms_payment', () => {
  it('queues one reminder to the signer’s phone, which the sender delivers', async () => {
    const room = await sign('301', '张三', '13900001111');
    const record = await unpaidRecord(room, '171.00');
    const remind = () => property('property/sms_payment', { id: record.id, room_id: room, type: '1' });

    // The log provider delivers nothing: the answer says the reminder was only recorded.
    expect(await remind()).toMatchObject({ status: 1, msg: '短信服务未配置，已记录提醒' });
    const [sms] = await delivered(`fee_record:${record.id}`);
    expect(sms).toMatchObject({
      status: 'sent',
      provider: 'log',
      phone: '13900001111',
      template: 'fee_reminder',
      content: '【钱塘物业】张三您好，您租用的4号楼301室2026-11-30的物业费171.00元尚未缴纳，请及时缴费。',
    });
    expect(JSON.parse(sms!.params)).toEqual({
      name: '张三',
      room: '4号楼301室',
      kind: '物业费',
      date: '2026-11-30',
      money: '171.00',
    });

    // Within the hour: refused, nothing more queued.
    expect(await remind()).toMatchObject({ status: 0, msg: '该费用一小时内已催缴过，请稍后再试' });
    expect(await outbox(`fee_record:${record.id}`)).toHaveLength(1);
    // An hour later it may go again.
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('fee_records')
        .set({ reminded_at: Date.now() - 3_600_001 })
        .where('id', '=', record.id)
        .execute(),
    );
    expect(await remind()).toMatchObject({ status: 1 });
    expect(await delivered(`fee_record:${record.id}`)).toHaveLength(2);

    // The desk reads what became of them; another park's desk sees nothing of them.
    const state = { ids: [record.id] };
    expect(okBody(await property('property/fee_reminder_state', state))).toEqual([
      { id: record.id, times: 2, last_at: expect.any(Number), zhuangtai: '未发送（短信服务未配置）' },
    ]);
    const other = await feePark(service, 'x');
    expect(okBody(await caller(service, other.sid.property)('property/fee_reminder_state', state))).toEqual(
      [],
    );
  });

  it('of several reminders at once, one is queued', async () => {
    const room = await sign('302', '李四', '13700002222');
    const record = await unpaidRecord(room, '240.00');
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        property('property/sms_payment', { id: record.id, room_id: room, type: '1' }),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(await delivered(`fee_record:${record.id}`)).toHaveLength(1);
  });

  it('is refused when the signer has no mobile number', async () => {
    const room = await sign('303', '王五', '0571-86880000');
    const record = await unpaidRecord(room, '120.00');
    expect(await property('property/sms_payment', { id: record.id, room_id: room, type: '1' })).toMatchObject(
      {
        status: 0,
        msg: '合同签订人没有登记有效的手机号码，无法发送催缴短信',
      },
    );
    expect(await outbox(`fee_record:${record.id}`)).toEqual([]);
  });
});
