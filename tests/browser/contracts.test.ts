// Contracts in the shell against the real service: the editor opened from the list and from the
// room editor, a company contract with two rooms and a discount typed in with its live figures
// and year rows, the save tips in their order, the save landing on the list, the detail, the
// PDF opened in the shell's viewer (its first page renders Chinese text), terminate and delete.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closeShell,
  expectShownInWidth,
  pageFrame,
  screenshot,
  signedInShell,
} from '../harness/browser';
import { login, startService } from '../harness/service';
import {
  addBuilding,
  addRoom,
  answerConfirm,
  callsNamed,
  confirmQuestion,
  tipShown,
  watchCalls,
} from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
let buildingId: string;
const roomIds: Record<string, string> = {};

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  // The newest building comes first in the building chooser.
  buildingId = await addBuilding(service.url, sid, '合同测试大厦', 3);
  for (const [room_id, mianji] of [
    ['301', '120.5'],
    ['302', '80'],
  ] as const) {
    roomIds[room_id] = await addRoom(service.url, sid, buildingId, { floor: '3', room_id, mianji });
  }
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const input = (frame: Frame, name: string) => frame.locator(`[name=${name}]`);

async function typeIn(frame: Frame, values: [string, string][]): Promise<void> {
  for (const [name, text] of values) await input(frame, name).fill(text);
}

/** Taps 保存 and gives the tip it shows. */
async function saveTip(frame: Frame, text: string): Promise<void> {
  await frame.locator('#save-btn').click();
  expect(await tipShown(frame, text)).toBe('error');
}

async function openEditorFromList(page: Page): Promise<Frame> {
  const list = await pageFrame(page, 'contract_mng');
  await list.locator('#new-contract-link').click();
  const editor = await pageFrame(page, 'edit_contract');
  await expect.poll(() => input(editor, 'no').inputValue()).toMatch(/^HT\d{11}$/);
  await editor.locator('.room-chooser option').first().waitFor({ state: 'attached' });
  return editor;
}

describe('a contract from the form to its documents', () => {
  it('is typed in with its live figures, saved in the order of its checks, shown and exported, then ended', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'contract_mng');
    const sent = watchCalls(page);
    const editor = await openEditorFromList(page);
    await screenshot(page, 'contract-editor');
    await saveTip(editor, '提交人不能为空');

    await typeIn(editor, [
      ['submitter', '王晓'],
      ['partya', '钱塘智慧产业园'],
      ['name', '星辰科技租赁合同'],
    ]);
    await expect
      .poll(() => editor.locator('#building-chooser option:checked').textContent())
      .toBe('合同测试大厦');
    await editor.locator('#add-room-btn').click();
    const second = editor.locator('.room-row').nth(1).locator('.room-chooser');
    await second.locator('option', { hasText: '302' }).waitFor({ state: 'attached' });
    await second.selectOption({ label: '302' });
    await saveTip(editor, '请选择租赁方');

    await editor.locator('.c-option', { hasText: '公司租赁' }).click();
    await saveTip(editor, '公司名不能为空');
    await typeIn(editor, [
      ['partyb', '杭州星辰科技有限公司'],
      ['partyb_corporate', '张三'],
      ['industry', '软件和信息技术'],
      ['partyb_tel', '057188886666'],
      ['partyb_sign', '李四'],
      ['partyb_sign_tel', '13800138000'],
      ['partyb_address', '杭州市钱塘区科技园路88号'],
    ]);
    await saveTip(editor, '租金不能为空');

    // The figures follow every keystroke: 200 ㎡ (120 + 80) at the final price.
    await input(editor, 'r_price').pressSequentially('3.5');
    await input(editor, 'pay_ya').pressSequentially('3');
    await input(editor, 'pay_fu').pressSequentially('1');
    expect(
      await Promise.all(
        ['final_price', 'pay_ya_money', 'pay_fu_money'].map((n) => input(editor, n).inputValue()),
      ),
    ).toEqual(['3.50', '63882.00', '21294.00']);
    await editor.locator('#discount-switch').click();
    await saveTip(editor, '折扣不能为空');
    await input(editor, 'discount').pressSequentially('95');
    expect(await input(editor, 'final_price').inputValue()).toBe('3.33');
    expect(await input(editor, 'pay_ya_money').inputValue()).toBe('60687.90');
    await saveTip(editor, '合同开始时间不能为空');

    await input(editor, 'contract_stime').fill('2026-01-01');
    await input(editor, 'contract_etime').fill('2028-12-30');
    await expect.poll(() => editor.locator('#period-days').textContent()).toBe('1094天');
    const rows = editor.locator('.year-row');
    expect(await rows.count()).toBe(2);
    await rows.nth(0).locator('.year-rate').pressSequentially('5');
    await rows.nth(1).locator('.year-switch').click();
    await rows.nth(1).locator('.year-rate').pressSequentially('5');
    await rows.nth(1).locator('.year-discount').pressSequentially('90');
    expect(
      await Promise.all(
        ['.year-price', '.year-money'].flatMap((c) => [0, 1].map((i) => rows.nth(i).locator(c).inputValue())),
      ),
    ).toEqual(['3.50', '3.68', '3.50', '3.31']);
    await editor.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'contract-editor-filled');

    await editor.locator('#save-btn').click();
    expect(await tipShown(editor, '添加成功')).toBe('info');
    const list = await pageFrame(page, 'contract_mng');
    const added = callsNamed(sent, 'contract/add_contract');
    expect(added).toHaveLength(1);
    expect(added[0]!.fields).toMatchObject({
      'roomArr[0][room_id]': '301',
      'roomArr[1][room_id]': '302',
      discount: '95',
      'increaseArr[1][year]': '2',
      'increaseArr[1][money]': '3.31',
      pay_ya_money: '60687.90',
    });

    const item = list.locator('.contract-item', { hasText: '星辰科技租赁合同' });
    await item.waitFor();
    expect(await item.locator('.contract-line').allTextContents()).toEqual([
      expect.stringContaining('提交人：王晓'),
      expect.stringContaining('楼层：3,3'),
      expect.stringMatching(/房号：301,302\s*到期时间：2028-12-30/),
      // 200.5 ㎡ × 3.33 (3.5 at 95%, as the form shows it) × 30.42
      expect.stringMatching(/租户：杭州星辰科技有限公司\s*月租金：20310\.37元/),
    ]);
    await screenshot(page, 'contract-list');

    await item.locator('.contract-info').click();
    const detail = await pageFrame(page, 'contract_detail');
    await detail.locator('.year-row').nth(1).waitFor();
    expect(await detail.locator('.detail-room').allTextContents()).toEqual([
      expect.stringMatching(/第3层\s+301/),
      expect.stringMatching(/第3层\s+302/),
    ]);
    expect(await detail.locator('.discount-field .c-value').allTextContents()).toEqual(['95', '3.33']);
    await screenshot(page, 'contract-detail');
    await detail.locator('.p-head-back').click();

    // The PDF opens in the shell's viewer; its first page renders the contract's Chinese text.
    const back = await pageFrame(page, 'contract_mng');
    await back.locator('.contract-item', { hasText: '星辰科技租赁合同' }).locator('.contract-pdf').click();
    const viewer = page.locator('.shell-doc-frame');
    await viewer.waitFor();
    const address = (await viewer.getAttribute('src')) ?? '';
    expect(address).toMatch(/\/doc\/[A-Za-z0-9_-]{43}\/HT\d+\.pdf$/);
    const pdf = await page.request.get(address);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    const dir = mkdtempSync(join(tmpdir(), 'contract-pdf-'));
    writeFileSync(join(dir, 'c.pdf'), await pdf.body());
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '40', '-png', join(dir, 'c.pdf'), join(dir, 'p')]);
    const png = PNG.sync.read(readFileSync(join(dir, 'p-1.png')));
    let ink = 0;
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! < 128) ink++;
    expect(ink).toBeGreaterThan(500);
    const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', join(dir, 'c.pdf'), '-'], {
      encoding: 'utf8',
    });
    expect(text).toContain('房屋租赁合同');
    expect(text).toContain('杭州星辰科技有限公司');
    await screenshot(page, 'contract-pdf-viewer');
    await page.locator('.shell-doc-close').click();

    // Terminate: the mark appears and the button goes; delete: the contract leaves the list.
    const current = back.locator('.contract-item', { hasText: '星辰科技租赁合同' });
    await current.locator('.contract-finish-btn').click();
    expect(await confirmQuestion(back)).toBe('确定终止合同吗？');
    await answerConfirm(back, '确定');
    expect(await tipShown(back, '合同终止成功')).toBe('info');
    const finished = back.locator('.contract-item', { hasText: '星辰科技租赁合同' });
    await finished.locator('.contract-finish').waitFor();
    expect(await finished.locator('.contract-finish-btn').isVisible()).toBe(false);
    await finished.locator('.contract-del').click();
    expect(await confirmQuestion(back)).toBe('确定删除合同吗？删除后，合同关联房源会被释放！');
    await answerConfirm(back, '确定');
    expect(await tipShown(back, '合同删除成功')).toBe('info');
    await expect.poll(() => back.locator('.contract-item', { hasText: '星辰科技租赁合同' }).count()).toBe(0);
    await closeShell(page);
  });

  it('opens the editor from the room editor', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'edit_room', {
      rid: buildingId,
      mid: roomIds['301']!,
      floor: '3',
    });
    const roomEditor = await pageFrame(page, 'edit_room');
    await roomEditor.locator('#contract-link').click();
    const editor = await pageFrame(page, 'edit_contract');
    await expect.poll(() => input(editor, 'no').inputValue()).toMatch(/^HT/);
    await closeShell(page);
  });

  it('looks right at the smaller phone size', async () => {
    for (const target of ['edit_contract', 'contract_mng']) {
      const page = await signedInShell(service, 'zhaoshang', target);
      await page.setViewportSize({ width: 360, height: 740 });
      const frame = await pageFrame(page, target);
      if (target === 'edit_contract') {
        await frame.locator('.room-chooser option').first().waitFor({ state: 'attached' });
        await expect.poll(() => input(frame, 'no').inputValue()).toMatch(/^HT/);
        await expectShownInWidth(page, frame, [
          '[name=no]',
          '#building-chooser',
          '.room-chooser',
          '#save-btn',
        ]);
      } else {
        await expectShownInWidth(page, frame, ['.contract-item', '#new-contract-link']);
        expect(await frame.locator('.contract-item .contract-name').first().textContent()).not.toBe('');
      }
      await screenshot(page, `${target}-360`);
      await closeShell(page);
    }
  });
});
