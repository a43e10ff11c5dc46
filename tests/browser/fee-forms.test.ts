// The fee forms of room_fee_mng as the user meets them, against the real service: the metered
// figures follow every keystroke (never an earlier text's result), a property amount typed over
// is what the list then shows and the property reminder centre asks for, and a date the service
// will not take is refused with a tip that says why; a screen reader finds each field by its label.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { parkDay } from '../harness/park-day';
import { callsNamed, tipShown, watchCalls } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let buildingId: string;
const rooms = { meter: '', property: '', dates: '' };

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0', REMIND_INTERVAL_MINUTES: '600' } });
  const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '表单测试楼', 3);
  const room = (room_id: string) =>
    addRoom(service.url, sid, buildingId, { floor: '2', room_id, zt: '4', mianji: '85.5' });
  rooms.meter = await room('103');
  rooms.property = await room('104');
  rooms.dates = await room('105');
  // Room 103's last electricity reading: 20000.
  const property = await login(service.url, 'wuye', 'demo1234', '2');
  const first = await call(
    service.url,
    'property/add_cost',
    {
      type: '2',
      room_id: rooms.meter,
      no: 'DF-0',
      cur_time: '2026-11-30',
      'last-read': '0',
      cur_read: '20000',
      degree: '20000',
      price: '0.85',
      money: '17000.00',
      remark: '',
    },
    { sid: property },
  );
  expect(first.status, first.msg).toBe(1);
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const openFees = (type: string, room: string) =>
  signedInShell(service, 'wuye', 'room_fee_mng', { type, rid: buildingId, mid: room, mianji: '85.5' });

const form = (fees: Frame) => fees.locator('.themodal-overlay form');

async function openAddForm(fees: Frame): Promise<Locator> {
  await fees.locator('#fee-list > li').first().waitFor();
  await fees.locator('#add-fee-link').click();
  return form(fees);
}

const figures = async (f: Locator) => [
  await f.locator('[name=degree]').inputValue(),
  await f.locator('[name=money]').inputValue(),
];

describe('the metered form', () => {
  it('works units and amount out on every keystroke, also over a reading left before', async () => {
    const page = await openFees('2', rooms.meter);
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      const f = await openAddForm(fees);
      await expect.poll(() => f.locator('[name="last-read"]').inputValue()).toBe('20000');
      const price = f.locator('[name=price]');
      const reading = f.locator('[name=cur_read]');
      await price.pressSequentially('0.85');
      await reading.pressSequentially('16222.8');
      await f.locator('[name=remark]').click();
      expect(await figures(f)).toEqual(['-3777.2', '-3210.62']);

      // Typed over, still in the field: each keystroke shows what the text so far gives.
      await reading.selectText();
      const steps: [typed: string, units: string, amount: string][] = [
        ['2', '-19998', '-16998.30'],
        ['25', '-19975', '-16978.75'],
        ['2500', '-17500', '-14875.00'],
        ['25000', '5000', '4250.00'],
        ['25000.', '5000', '4250.00'],
        ['25000.5', '5000.5', '4250.43'],
      ];
      let typed = '';
      for (const [text, units, amount] of steps) {
        await reading.pressSequentially(text.slice(typed.length));
        typed = text;
        expect(await reading.inputValue()).toBe(text);
        expect(await figures(f), text).toEqual([units, amount]);
      }
      // The unit price the same way, without leaving it.
      await price.selectText();
      await price.pressSequentially('0.9');
      expect(await figures(f)).toEqual(['5000.5', '4500.45']);
      await screenshot(page, 'fee-forms-metered-typing');
    } finally {
      await closeShell(page);
    }
  });
});

async function fillProperty(f: Locator, no: string, date: string, price: string) {
  await f.locator('[name=no]').fill(no);
  await f.locator('[name=cur_time]').fill(date);
  await f.locator('[name=price]').fill(price);
}

const shownMoney = (fees: Frame) => fees.locator('.fee-record .fee-money').allTextContents();

describe('the property form', () => {
  it('charges an amount typed over the computed one, and the reminder centre asks for it', async () => {
    let page = await openFees('1', rooms.property);
    const sent = watchCalls(page);
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      let f = await openAddForm(fees);
      await fillProperty(f, 'WY-T1', parkDay(-2), '2');
      expect(await f.locator('[name=money]').inputValue()).toBe('171.00');
      await f.locator('[name=money]').fill('150.005');
      await f.locator('.save-btn').click();
      // Refused as money: the form stays with what was typed.
      expect(await tipShown(fees, '参数错误：费用金额最多2位小数')).toBe('error');
      expect(await f.locator('[name=money]').inputValue()).toBe('150.005');
      await f.locator('[name=money]').fill('150.00');
      await screenshot(page, 'fee-forms-property-typed-over');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await expect.poll(() => shownMoney(fees)).toEqual(['物业费 ：150.00']);

      f = await openAddForm(fees);
      await expect.poll(() => f.locator('[name=last_money]').inputValue()).toBe('150.00');
      await fillProperty(f, 'WY-T2', parkDay(-1), '2');
      await f.locator('[name=money]').fill('171.01');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await expect.poll(() => shownMoney(fees)).toEqual(['物业费 ：171.01', '物业费 ：150.00']);
      expect(callsNamed(sent, 'property/add_cost').map((c) => c.fields.money)).toEqual([
        '150.005',
        '150.00',
        '171.01',
      ]);
    } finally {
      await closeShell(page);
    }

    // Owed as charged, at once: the property desk's reminder centre lists both.
    page = await signedInShell(service, 'wuye', 'main_warn_wy');
    try {
      const centre = await pageFrame(page, 'main_warn_wy');
      const ours = centre.locator('#warn-list .warn-item', { hasText: '表单测试楼104室' });
      await expect
        .poll(() => ours.locator('.warn-text').allTextContents())
        .toEqual([
          `缴费提醒：物业费171.01元尚未缴纳，表单测试楼104室，${parkDay(-1)}`,
          `缴费提醒：物业费150.00元尚未缴纳，表单测试楼104室，${parkDay(-2)}`,
        ]);
    } finally {
      await closeShell(page);
    }
  });

  it('refuses a date far ahead, and names the last record’s date when one is earlier', async () => {
    const page = await openFees('1', rooms.dates);
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      let f = await openAddForm(fees);
      await fillProperty(f, 'WY-D1', '2999-12-31', '2');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, `本次日期不能晚于今天之后31天：最晚可选${parkDay(31)}`)).toBe('error');
      await screenshot(page, 'fee-forms-date-too-late');
      await f.locator('[name=cur_time]').fill(parkDay(0));
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await fees.locator('.fee-record').waitFor();

      // Not blocked by that year: an earlier date is refused with the date it must not precede.
      f = await openAddForm(fees);
      await expect.poll(() => f.locator('[name=last_time]').inputValue()).toBe(parkDay(0));
      await fillProperty(f, 'WY-D2', parkDay(-10), '2');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, `本次日期不能早于上次日期：上次日期为${parkDay(0)}`)).toBe('error');
      await f.locator('[name=cur_time]').fill(parkDay(31));
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(2);
    } finally {
      await closeShell(page);
    }
  });
});

describe('the forms for a screen reader', () => {
  it('names each field of the open form by its label once, so what is typed lands in the form shown', async () => {
    const page = await openFees('2', rooms.meter);
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      const f = await openAddForm(fees);
      // Found by their exact names, as a screen reader reads them: the page's hidden original of
      // the form must not add its labels to the copy's fields.
      const field = (name: string) => f.getByRole('textbox', { name, exact: true });
      await expect.poll(() => f.locator('[name="last-read"]').inputValue()).toBe('20000');
      const names = ['上次度数：', '费用单价：', '本次度数：', '使用度数：', '产生金额：', '备注：'];
      expect(await Promise.all(names.map((name) => field(name).count()))).toEqual(names.map(() => 1));
      expect(await field('上次度数：').inputValue()).toBe('20000');
      await field('费用单价：').fill('0.85');
      await field('本次度数：').fill('20100');
      expect(await f.locator('[name=cur_read]').inputValue()).toBe('20100');
      await expect.poll(() => field('使用度数：').inputValue()).toBe('100');
      await expect.poll(() => field('产生金额：').inputValue()).toBe('85.00');
      // Every field of the form shown has its name from a label of that form.
      const unnamed = await f.evaluate((form) =>
        Array.from(form.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select, textarea'))
          .filter((el) => !Array.from(el.labels ?? []).some((label) => form.contains(label)))
          .map((el) => el.name),
      );
      expect(unnamed).toEqual([]);
    } finally {
      await closeShell(page);
    }
  });
});
