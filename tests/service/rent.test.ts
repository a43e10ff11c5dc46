// Collecting the rent over HTTP: the schedule worked out for a table of contracts (monthly,
// quarterly and yearly payment, rent-free days before and after, year rows with increases and
// discounts, a start on a leap day and on the 31st, a contract ending mid-period), receipts and
// part payments, undoing, what is refused, parallel receipts that never over-receive, the rent
// reminders appearing, following the figures and clearing, the total owed, and the guard that
// keeps a lease change off the periods holding receipts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findContract } from '../../server/src/areas/contract/contract.repository.ts';
import { periodsHoldingReceipts } from '../../server/src/areas/contract/rent/received-periods.ts';
import { rentTermsOf } from '../../server/src/areas/contract/rent/rent.repository.ts';
import { generateReminders } from '../../server/src/areas/remind/generator.ts';
import { rentOverdueSource } from '../../server/src/areas/remind/rent-source.ts';
import type { ReminderSource } from '../../server/src/areas/remind/sources.ts';
import { contractFields } from '../harness/contracts.ts';
import { addBuilding, addRoom } from '../harness/inventory.ts';
import { call, login, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { addParkWithLeasingUser, withDatabase } from './database.ts';

let service: StartedService;
let sid = '';
let otherSid = '';
let rid = '';
let parkId = 0;
let nextRoom = 101;

beforeAll(async () => {
  service = await startService({ seed: false });
  await addParkWithLeasingUser(service.settings, '收租园区', 'rent-lease', 'pass-1234');
  await addParkWithLeasingUser(service.settings, '隔壁园区', 'rent-other', 'pass-1234');
  sid = await login(service.url, 'rent-lease', 'pass-1234', '1');
  otherSid = await login(service.url, 'rent-other', 'pass-1234', '1');
  rid = await addBuilding(service.url, sid, '收租楼', 2, '', 40);
  parkId = await withDatabase(service.settings, async (db) => {
    const row = await db
      .selectFrom('parks')
      .select('id')
      .where('name', '=', '收租园区')
      .executeTakeFirstOrThrow();
    return row.id;
  });
});
afterAll(() => service.close());

const send = <B = unknown>(name: string, fields: Record<string, unknown>, who = sid) =>
  call<B>(service.url, name, fields, { sid: who });

/** A contract on a room of its own (of the given area), saved through the form's call. */
async function leaseRoom(
  overrides: Record<string, unknown>,
  mianji = '100',
): Promise<{ id: number; room: string }> {
  const room_id = String(nextRoom++);
  await addRoom(service.url, sid, rid, { floor: '1', room_id, mianji });
  const answer = await send<{ id: number }>(
    'contract/add_contract',
    contractFields(rid, [{ ceng_hao: 1, room_id }], overrides),
  );
  expect(answer.msg).toBe('添加成功');
  return { id: answer.body.id, room: room_id };
}

const lease = async (overrides: Record<string, unknown>, mianji = '100') =>
  (await leaseRoom(overrides, mianji)).id;

interface Period {
  start: string;
  end: string;
  due: string;
  amount: string;
  received: string;
  state: string;
}

async function schedule(id: number): Promise<Period[]> {
  const answer = await send<Period[]>('contract/get_rent_schedule', { id });
  expect(answer.status).toBe(1);
  return answer.body;
}

const row = (p: Period) => [p.start, p.end, p.due, p.amount];

/** Today and other days in the park's calendar (the service's zone), as "YYYY-MM-DD". */
function parkDay(offsetDays = 0, offsetMonths = 0): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: service.settings.timeZone }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1 + offsetMonths, 1));
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(d, last) + offsetDays);
  return date.toISOString().slice(0, 10);
}

describe('the rent schedule', () => {
  const noYears = { increaseArr: [], free_sdate: '', free_edate: '', discount: '' };

  it('monthly with a payment amount, rent-free days before the start, two later years, ending mid-period', async () => {
    // The fixture's contract: 2026-01-01 to 2028-12-30, 付1月 21294.00, 15 days ahead, year
    // rows with final prices 3.49 and (after a 90% discount) 3.29.
    const periods = await schedule(await lease({}));
    expect(periods).toHaveLength(37);
    expect(periods.slice(0, 3).map(row)).toEqual([
      ['2025-12-15', '2025-12-31', '2025-11-30', '0.00'],
      ['2026-01-01', '2026-01-31', '2025-12-17', '21294.00'],
      ['2026-02-01', '2026-02-28', '2026-01-17', '21294.00'],
    ]);
    expect(periods[0]!.state).toBe('free');
    expect(row(periods[12]!)).toEqual(['2026-12-01', '2026-12-31', '2026-11-16', '21294.00']);
    // The second year: 100 ㎡ × 3.49 × 1 × 30.42; the third: 100 × 3.29 × 30.42.
    expect(row(periods[13]!)).toEqual(['2027-01-01', '2027-01-31', '2026-12-17', '10616.58']);
    expect(row(periods[25]!)).toEqual(['2028-01-01', '2028-01-31', '2027-12-17', '10008.18']);
    // The last period ends with the contract after 30 days: 100 × 3.29 × 30.
    expect(row(periods[36]!)).toEqual(['2028-12-01', '2028-12-30', '2028-11-16', '9870.00']);
    expect(periods.every((p) => p.received === '0.00')).toBe(true);
  });

  it.each([
    {
      name: 'quarterly from a leap day, without a payment amount or days ahead, rent-free days after the end',
      mianji: '100',
      terms: {
        ...noYears,
        r_price: '2',
        pay_fu: '3',
        pay_fu_money: '',
        pay_day: '',
        contract_stime: '2024-02-29',
        contract_etime: '2025-02-27',
        free_edate: '2025-03-10',
      },
      expected: [
        ['2024-02-29', '2024-05-28', '2024-02-29', '18252.00'],
        ['2024-05-29', '2024-08-28', '2024-05-29', '18252.00'],
        ['2024-08-29', '2024-11-28', '2024-08-29', '18252.00'],
        ['2024-11-29', '2025-02-27', '2024-11-29', '18252.00'],
        ['2025-02-28', '2025-03-10', '2025-02-28', '0.00'],
      ],
    },
    {
      name: 'yearly from the 31st, a later year at its unit price, the next discounted, ending mid-year',
      mianji: '100',
      terms: {
        ...noYears,
        r_price: '2',
        pay_fu: '12',
        pay_fu_money: '',
        pay_day: '10',
        contract_stime: '2025-01-31',
        contract_etime: '2027-03-15',
        increaseArr: [
          { increasing_rate: '10', discount: '', price: '2.2', money: '', year: '1' },
          { increasing_rate: '10', discount: '90', price: '2.42', money: '2.18', year: '2' },
        ],
      },
      expected: [
        ['2025-01-31', '2026-01-30', '2025-01-21', '73008.00'],
        ['2026-01-31', '2027-01-30', '2026-01-21', '80308.80'],
        // 44 days at 2.18: 100 × 2.18 × 44.
        ['2027-01-31', '2027-03-15', '2027-01-21', '9592.00'],
      ],
    },
    {
      name: 'monthly from the 31st on the editor’s whole square metres (80.5 ㎡ counts 80), one day left at the end',
      mianji: '80.5',
      terms: {
        ...noYears,
        r_price: '1',
        pay_fu: '1',
        pay_fu_money: '',
        pay_day: '0',
        contract_stime: '2025-01-31',
        contract_etime: '2025-04-30',
      },
      expected: [
        ['2025-01-31', '2025-02-27', '2025-01-31', '2433.60'],
        ['2025-02-28', '2025-03-30', '2025-02-28', '2433.60'],
        ['2025-03-31', '2025-04-29', '2025-03-31', '2433.60'],
        ['2025-04-30', '2025-04-30', '2025-04-30', '80.00'],
      ],
    },
  ])('$name', async ({ terms, mianji, expected }) => {
    expect((await schedule(await lease(terms, mianji))).map(row)).toEqual(expected);
  });

  it('ends the day before a later termination date, with no rent-free days after it', async () => {
    const id = await lease({ ...monthly(parkDay(-15), ''), free_edate: parkDay(10, 7) });
    const finishing = await send('contract/finish_contract', { id, date: parkDay(45), reason: '提前退租' });
    expect(finishing.status).toBe(1);
    const periods = await schedule(id);
    const last = periods[periods.length - 1]!;
    expect(last.end).toBe(parkDay(44));
    expect(last.amount).not.toBe('0.00');
    expect(periods.filter((p) => p.state === 'free')).toEqual([]);
  });

  it('is the park’s own', async () => {
    const id = await lease({});
    expect((await send('contract/get_rent_schedule', { id }, otherSid)).status).not.toBe(1);
  });
});

interface Reminder {
  type: number;
  text: string;
  contract_id?: number;
}

async function reminders(type: 4 | 5): Promise<Reminder[]> {
  const answer = await send<Reminder[] | null>('remind/get_remind_list', { type, page_length: 100 });
  expect(answer.status).toBe(1);
  return answer.body ?? [];
}

const owed = async () => (await send<{ owed: string }>('contract/get_rent_owed', {})).body.owed;
const cents = (text: string) => Math.round(Number(text) * 100);

/** A monthly contract of 3042.00 a period (100 ㎡ at 1.00) starting on the given day. */
function monthly(start: string, payDay: string) {
  return {
    increaseArr: [],
    free_sdate: '',
    free_edate: '',
    discount: '',
    r_price: '1',
    pay_fu: '1',
    pay_fu_money: '',
    pay_day: payDay,
    contract_stime: start,
    contract_etime: parkDay(0, 6),
  };
}

describe('receipts', () => {
  it('takes part payments up to what is due, follows them in the overdue reminder and the total owed, and undoes with a reason', async () => {
    const owedBefore = cents(await owed());
    const { id, room } = await leaseRoom(monthly(parkDay(-15), ''));
    const today = parkDay();
    expect((await schedule(id))[0]).toMatchObject({ amount: '3042.00', received: '0.00', state: 'overdue' });
    expect(cents(await owed()) - owedBefore).toBe(304200);
    const mine = async () => (await reminders(5)).filter((r) => r.text.includes(`收租楼${room}室`));
    expect((await mine()).map((r) => r.text)).toEqual([expect.stringContaining('欠缴租金3042.00元')]);

    const receive = (amount: string, date = today, method = '转账') =>
      send<{ received: string }>('contract/add_receipt', {
        contract_id: id,
        period: 1,
        amount,
        date,
        method,
      });
    const part = await receive('1000');
    expect(part.msg).toBe('收款成功');
    expect(part.body.received).toBe('1000.00');
    expect((await schedule(id))[0]).toMatchObject({ received: '1000.00', state: 'overdue' });
    expect((await mine()).map((r) => r.text)).toEqual([expect.stringContaining('欠缴租金2042.00元')]);

    const over = await receive('2042.01');
    expect(over.status).not.toBe(1);
    expect(over.msg).toContain('收款金额不能超过第1期尚欠的2042.00元');
    expect((await receive('2042.00', today, '微信')).body.received).toBe('3042.00');
    expect((await schedule(id))[0]).toMatchObject({ received: '3042.00', state: 'settled' });
    expect(await mine()).toEqual([]);
    expect(cents(await owed())).toBe(owedBefore);
    expect((await receive('0.01')).msg).toContain('第1期租金已收齐');

    type Receipts = { methods: string[]; receipts: Record<string, unknown>[] };
    const receipts = async () => (await send<Receipts>('contract/get_receipt_list', { id })).body;
    const listed = await receipts();
    expect(listed.methods).toEqual(['现金', '转账', '微信', '支付宝', '其他']);
    const list = listed.receipts as { id: number; amount: string }[];
    expect(list.map((r) => r.amount)).toEqual(['1000.00', '2042.00']);
    const noReason = await send('contract/undo_receipt', { id: list[0]!.id, reason: '' });
    expect(noReason.msg).toContain('撤销原因不能为空');
    expect((await send('contract/undo_receipt', { id: list[0]!.id, reason: '金额记错' })).msg).toBe(
      '收款已撤销',
    );
    expect((await send('contract/undo_receipt', { id: list[0]!.id, reason: '再次' })).msg).toContain(
      '该收款已撤销',
    );
    expect((await schedule(id))[0]).toMatchObject({ received: '2042.00', state: 'overdue' });
    expect((await mine()).map((r) => r.text)).toEqual([expect.stringContaining('欠缴租金1000.00元')]);
    expect(cents(await owed()) - owedBefore).toBe(100000);
    const after = (await receipts()).receipts;
    expect(after[0]).toMatchObject({ undone: true, undo_reason: '金额记错', added_by: expect.any(String) });
    expect(after[1]).toMatchObject({ undone: false, method: '微信', date: today });

    // Ending the contract today would cut the received period short: its receipts go first.
    expect((await send('contract/finish_contract', { id })).msg).toContain('请先撤销这些收款');
    await send('contract/undo_receipt', { id: list[1]!.id, reason: '提前退租' });
    // Ending the contract takes its rent reminders away.
    expect((await send('contract/finish_contract', { id })).status).toBe(1);
    expect(await mine()).toEqual([]);
  });

  it('gives a due reminder within the days ahead, and a receipt that settles the period clears it', async () => {
    const { id, room } = await leaseRoom(monthly(parkDay(12), '10'));
    const period = (await schedule(id))[0]!;
    expect(period.due).toBe(parkDay(2));
    const mine = async () => (await reminders(4)).filter((r) => r.text.includes(`收租楼${room}室`));
    expect((await mine()).map((r) => r.text)).toEqual([
      `租金到期提醒：收租楼${room}室（杭州星辰科技有限公司）第1期租金3042.00元将于${period.due}到期`,
    ]);
    // The rent tab asks for both kinds at once.
    const both = await send<Reminder[]>('remind/get_remind_list', { type: '4,5', page_length: 100 });
    expect(new Set(both.body.map((r) => r.type))).toEqual(new Set([4, 5]));
    // It names its contract, which a tap on it opens.
    expect(both.body.find((r) => r.text.includes(`收租楼${room}室`))).toMatchObject({ contract_id: id });
    const paid = await send('contract/add_receipt', {
      contract_id: id,
      period: 1,
      amount: '3042.00',
      date: parkDay(),
      method: '现金',
    });
    expect(paid.status).toBe(1);
    expect(await mine()).toEqual([]);
  });

  it('keeps a reminder the periodic run read too early to see', async () => {
    const { id, room } = await leaseRoom(monthly(parkDay(-15), ''));
    const mine = async () => (await reminders(5)).filter((r) => r.text.includes(`收租楼${room}室`));
    expect(await mine()).toHaveLength(1);
    // A run whose first read came before this contract was saved: it must not take the
    // contract's reminder away on that stale read.
    let reads = 0;
    const early: ReminderSource = {
      ...rentOverdueSource,
      due: (db, at, ids) => (reads++ === 0 ? Promise.resolve([]) : rentOverdueSource.due(db, at, ids)),
    };
    await withDatabase(service.settings, (db) =>
      generateReminders(db, service.settings, Date.now(), [early]),
    );
    expect(await mine()).toHaveLength(1);
    expect((await schedule(id))[0]!.state).toBe('overdue');
  });

  it.each([
    ['a period the schedule lacks', { period: '99' }, '合同没有第99期租金'],
    ['no amount', { amount: '0' }, '收款金额必须大于0'],
    ['three decimals', { amount: '1.234' }, '收款金额最多2位小数'],
    ['a negative amount', { amount: '-5' }, '收款金额必须是不小于0的数字'],
    ['a day after today', { date: 'tomorrow' }, '收款日期不能晚于今天'],
    ['an unreal date', { date: '2026-02-30' }, '收款日期不是有效的日期'],
    ['a method of no list', { method: '刷卡' }, '收款方式'],
    ['a rent-free period', { period: '1', free: true }, '第1期为免租期，无需收款'],
  ])('refuses %s', async (_name, change, message) => {
    const { free, ...fields } = change as Record<string, string> & { free?: boolean };
    const id = await lease(
      free ? { ...monthly(parkDay(-10), ''), free_sdate: parkDay(-40) } : monthly(parkDay(-5), ''),
    );
    const answer = await send('contract/add_receipt', {
      contract_id: id,
      period: '1',
      amount: '100.00',
      date: parkDay(),
      method: '转账',
      ...fields,
      ...(fields.date === 'tomorrow' ? { date: parkDay(1) } : {}),
    });
    expect(answer.status).not.toBe(1);
    expect(answer.msg).toContain(message);
    expect((await schedule(id)).every((p) => p.received === '0.00')).toBe(true);
  });

  it('keeps receipts to the park of the contract', async () => {
    const id = await lease(monthly(parkDay(-5), ''));
    const fields = { contract_id: id, period: 1, amount: '1.00', date: parkDay(), method: '现金' };
    expect((await send('contract/add_receipt', fields, otherSid)).status).not.toBe(1);
    expect((await send('contract/get_receipt_list', { id }, otherSid)).status).not.toBe(1);
    expect((await schedule(id))[0]!.received).toBe('0.00');
  });

  it('never over-receives a period from receipts sent at the same moment', async () => {
    const id = await lease(monthly(parkDay(-5), ''));
    const urls = await parallelUrls(service);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(
          urls[i % urls.length]!,
          'contract/add_receipt',
          { contract_id: id, period: 1, amount: '1000.00', date: parkDay(), method: '转账' },
          { sid },
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
    for (const a of answers.filter((a) => a.status !== 1))
      expect(a.msg).toContain('收款金额不能超过第1期尚欠的42.00元');
    expect((await schedule(id))[0]!.received).toBe('3000.00');
  });
});

describe('the rent of this month on the park overview', () => {
  it('adds the periods due this month and what of them was received', async () => {
    type Month = { rent_due: string; rent_received: string };
    const month = async () => (await send<Month>('house/get_park_overview', {})).body;
    const before = await month();
    // Due today (no days ahead): 3042.00 this month; the next period falls due next month.
    const id = await lease(monthly(parkDay(0), ''));
    const paid = await send('contract/add_receipt', {
      contract_id: id,
      period: 1,
      amount: '1000.01',
      date: parkDay(),
      method: '支付宝',
    });
    expect(paid.status).toBe(1);
    const after = await month();
    expect(cents(after.rent_due) - cents(before.rent_due)).toBe(304200);
    expect(cents(after.rent_received) - cents(before.rent_received)).toBe(100001);
    // The overview is kept between changes: undoing the receipt is one, and shows.
    type Receipts = { receipts: { id: number }[] };
    const receipt = (await send<Receipts>('contract/get_receipt_list', { id })).body.receipts[0]!;
    expect((await send('contract/undo_receipt', { id: receipt.id, reason: '记错' })).status).toBe(1);
    expect((await month()).rent_received).toBe(before.rent_received);
  });
});

describe('a lease change against the periods holding receipts', () => {
  it('names the received periods a change would alter, and none when it leaves them', async () => {
    const id = await lease(monthly(parkDay(-40), ''));
    const paid = await send('contract/add_receipt', {
      contract_id: id,
      period: 2,
      amount: '10.00',
      date: parkDay(),
      method: '其他',
    });
    expect(paid.status).toBe(1);
    const second = (await schedule(id))[1]!;
    await withDatabase(service.settings, async (db) => {
      const contract = (await findContract(db, parkId, id))!;
      const terms = (await rentTermsOf(db, [contract])).get(id)!;
      // Ending within the second period shortens it; ending after it leaves it as it was.
      expect(await periodsHoldingReceipts(db, contract, { ...terms, end_date: second.start })).toEqual([2]);
      expect(await periodsHoldingReceipts(db, contract, { ...terms, end_date: second.end })).toEqual([]);
      expect(await periodsHoldingReceipts(db, contract, { ...terms, r_price: 2 })).toEqual([2]);
    });
  });
});
