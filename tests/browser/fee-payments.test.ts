// Payments on the property desk in the shell against the real service: a part payment with its
// date and method, its receipt opened in the shell's document viewer (the PDF's own text read
// back: amount in figures and capitals, tenant, method, number), the rest paid, an undo with its
// reason that marks the receipt 作废, and who owes what with a building's reminders at once.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractFields } from '../harness/contracts';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { answerConfirm, confirmQuestion, tipShown } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let propertySid: string;
let buildingId: string;
let roomId: string;

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0' } });
  const leasingSid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  propertySid = await login(service.url, 'wuye', 'demo1234', '2');
  buildingId = await addBuilding(service.url, leasingSid, '收款测试楼', 3);
  roomId = await addRoom(service.url, leasingSid, buildingId, {
    floor: '2',
    room_id: '201',
    zt: '4',
    mianji: '100',
  });
  await addRoom(service.url, leasingSid, buildingId, { floor: '2', room_id: '202', mianji: '50' });
  const signed = await call(
    service.url,
    'contract/add_contract',
    contractFields(buildingId, [{ ceng_hao: 2, room_id: '201' }]),
    { sid: leasingSid },
  );
  expect(signed.status, signed.msg).toBe(1);
  const added = await call(
    service.url,
    'property/add_cost',
    { type: '1', room_id: roomId, no: 'WY-2611', cur_time: '2026-11-30', price: '2', money: '200.50' },
    { sid: propertySid },
  );
  expect(added.status, added.msg).toBe(1);
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const form = (fees: Frame) => fees.locator('.themodal-overlay form');

/** Opens the receipt of the `nth` payment in the viewer and gives the PDF's text. */
async function receiptText(page: Page, fees: Frame, nth: number): Promise<string> {
  await fees.locator('.fee-detail-btn:visible').click();
  await form(fees).locator('.fee-payment').nth(nth).locator('.fee-receipt-btn').click();
  const viewer = page.locator('.shell-doc-frame');
  await viewer.waitFor();
  const address = (await viewer.getAttribute('src')) ?? '';
  expect(address).toMatch(/\/doc\/receipt\/[A-Za-z0-9_-]{43}\/.+\.pdf$/);
  const pdf = await page.request.get(address);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const dir = mkdtempSync(join(tmpdir(), 'receipt-pdf-'));
  writeFileSync(join(dir, 'r.pdf'), await pdf.body());
  const text = execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'], { encoding: 'utf8' });
  await screenshot(page, 'property-receipt-viewer');
  await page.locator('.shell-doc-close').click();
  await viewer.waitFor({ state: 'detached' });
  await fees.locator('.themodal-overlay .close').click();
  return text.replace(/\s+/g, '');
}

describe('payments on the property desk', () => {
  it('pays in part with a date and method, opens the receipt in the viewer, and undoes a payment', async () => {
    const page = await signedInShell(service, 'wuye', 'room_fee_mng', {
      type: 1,
      rid: buildingId,
      mid: roomId,
      mianji: '100',
    });
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      await fees.locator('.fee-record').waitFor();

      await fees.locator('.fee-pay-btn').click();
      let pay = form(fees);
      expect(await pay.locator('[name=amount]').inputValue()).toBe('200.50');
      await pay.locator('[name=amount]').fill('300');
      await pay.locator('.save-btn').click();
      expect(await tipShown(fees, '缴费金额不能超过未缴金额200.50元')).toBe('error');
      await pay.locator('[name=amount]').fill('100.05');
      await pay.locator('[name=pay_date]').fill('2026-12-02');
      await pay.locator('[name=method]').selectOption('转账');
      await screenshot(page, 'property-part-payment-form');
      await pay.locator('.save-btn').dblclick();
      expect(await tipShown(fees, '缴费成功！')).toBe('info');
      // Still unpaid: the rest is owed; once anything is paid the record can no longer be corrected.
      await expect.poll(() => fees.locator('.fee-edit-btn').isVisible()).toBe(false);
      expect(await fees.locator('.fee-pay').textContent()).toBe('未缴费');

      const first = await receiptText(page, fees, 0);
      for (const part of [
        '收款收据',
        '收款测试楼201室',
        '杭州星辰科技有限公司',
        '100.05',
        '壹佰元零伍分',
        '转账',
        '2026-12-02',
      ])
        expect(first).toContain(part);
      expect(first).not.toContain('作废');

      // The rest: offered as what is still due.
      await fees.locator('.fee-pay-btn').click();
      pay = form(fees);
      expect(await pay.locator('[name=amount]').inputValue()).toBe('100.45');
      await pay.locator('.save-btn').click();
      expect(await tipShown(fees, '缴费成功！')).toBe('info');
      await expect.poll(() => fees.locator('.fee-pay').textContent()).toBe('已缴费');

      // Undo the first payment with its reason: the record is owed again, the receipt says 作废.
      await fees.locator('.fee-detail-btn:visible').click();
      const detail = form(fees);
      expect(await detail.locator('.fee-sums').textContent()).toBe(
        '应收 200.50元，已收 200.50元，未缴 0.00元',
      );
      await screenshot(page, 'property-payments-dialog');
      await detail.locator('.fee-payment').nth(1).locator('.fee-undo-btn').click();
      const undo = form(fees);
      expect(await undo.locator('.form-title').textContent()).toBe('撤销缴费');
      await undo.locator('.save-btn').click();
      expect(await tipShown(fees, '撤销原因不能为空')).toBe('error');
      await undo.locator('[name=reason]').fill('金额录错');
      await undo.locator('.save-btn').dblclick();
      expect(await tipShown(fees, '撤销成功')).toBe('info');
      await expect.poll(() => fees.locator('.fee-pay').textContent()).toBe('未缴费');

      const voided = await receiptText(page, fees, 1);
      expect(voided).toContain('作废（金额录错）');
      expect(voided).toContain('壹佰元零伍分');
    } finally {
      await closeShell(page);
    }
  });

  it('corrects the latest record while nothing is paid and shows who changed what', async () => {
    const room = await addRoom(
      service.url,
      await login(service.url, 'zhaoshang', 'demo1234', '1'),
      buildingId,
      {
        floor: '1',
        room_id: '101',
        mianji: '50',
      },
    );
    const add = (cur_time: string) =>
      call(
        service.url,
        'property/add_cost',
        { type: '1', room_id: room, no: 'WY-X', cur_time, price: '2', money: '100.00' },
        { sid: propertySid },
      );
    expect((await add('2026-10-31')).status).toBe(1);
    expect((await add('2026-11-30')).status).toBe(1);
    const page = await signedInShell(service, 'wuye', 'room_fee_mng', {
      type: 1,
      rid: buildingId,
      mid: room,
      mianji: '50',
    });
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(2);
      expect(await fees.locator('.fee-record').nth(1).locator('.fee-edit-btn').isVisible()).toBe(false);
      await fees.locator('.fee-record').first().locator('.fee-edit-btn').click();
      const f = form(fees);
      expect(await f.locator('.form-title').textContent()).toBe('修改记录');
      expect(await f.locator('[name=money]').inputValue()).toBe('100.00');
      await f.locator('[name=cur_time]').fill('2026-10-01');
      await f.locator('.save-btn').click();
      // Rechecked by the service as an addition is.
      expect(await tipShown(fees, '本次日期不能早于上次日期：上次日期为2026-10-31')).toBe('error');
      await f.locator('[name=cur_time]').fill('2026-11-30');
      await f.locator('[name=price]').fill('2.5');
      expect(await f.locator('[name=money]').inputValue()).toBe('125.00');
      await f.locator('.save-btn').dblclick();
      expect(await tipShown(fees, '修改成功')).toBe('info');
      await expect
        .poll(() => fees.locator('.fee-record').first().locator('.fee-money').textContent())
        .toBe('物业费 ：125.00');
      await fees.locator('.fee-record').first().locator('.fee-detail-btn').click();
      const change = form(fees).locator('.fee-change');
      await change.waitFor();
      expect(await change.textContent()).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} .+：单价：2 → 2\.5；金额：100\.00 → 125\.00$/,
      );
    } finally {
      await closeShell(page);
    }
  });

  it('lists who owes what with the total and reminds the whole building at once', async () => {
    const page = await signedInShell(service, 'wuye', 'fee_unpaid', { rid: buildingId });
    try {
      const unpaid = await pageFrame(page, 'fee_unpaid');
      await unpaid.locator('.unpaid-row').first().waitFor();
      const sum = unpaid.locator('.owed-sum .owed-line');
      await expect.poll(() => sum.textContent()).toMatch(/合计\s*\d+\.\d{2}元，共\s*\d+笔/);
      // The let room's record names its tenant; the vacant room's none.
      expect(
        await unpaid.locator('.unpaid-row', { hasText: '收款测试楼201室' }).first().textContent(),
      ).toContain('租户：杭州星辰科技有限公司');
      expect(
        await unpaid.locator('.unpaid-row', { hasText: '收款测试楼101室' }).first().textContent(),
      ).toContain('租户：—');
      await screenshot(page, 'property-fee_unpaid');
      // A row leads to the room's records of its kind.
      await unpaid.locator('.unpaid-row', { hasText: '收款测试楼101室' }).first().click();
      const fees = await pageFrame(page, 'room_fee_mng');
      await fees.locator('.fee-record').first().waitFor();
      expect(new URL(page.url()).searchParams.get('params')).toMatch(/^type=1&rid=\d+&mid=\d+&mianji=50$/);
      await fees.locator('.p-head-back').click();
      await pageFrame(page, 'fee_unpaid');
      await unpaid.locator('#remind-all-btn').click();
      expect(await confirmQuestion(unpaid)).toContain('确定给本楼所有未缴费用发送催缴短信吗？');
      await answerConfirm(unpaid, '确定');
      const told = unpaid.locator('.g-alert .g-dialog-content');
      await told.waitFor();
      expect(await told.textContent()).toMatch(/^已发送\d+条，跳过\d+条/);
    } finally {
      await closeShell(page);
    }
  });
});
