// Changing a saved lease through the shell: the editor opened from the detail to correct the
// contract (prefilled, a room dropped, the signer changed) and to renew it (starting the day
// after it ends, for the same rooms, under a new number), the termination form, and a signed
// PDF picked through the shell and opened in its document viewer.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { contractFields } from '../harness/contracts';
import { must } from '../harness/inventory';
import { call, login, startService } from '../harness/service';
import {
  addBuilding,
  addRoom,
  callsNamed,
  pictureFiles,
  pickPictures,
  tipShown,
  watchCalls,
} from './leasing-kit';
import { SCAN_PDF } from './phone-pages';

let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
let buildingId: string;

// The tests share this one building and take its rooms in turn: 301 and 302, then 303, then 302
// again, then 304. The third test can let 302 only because the first one dropped it from its
// contract, so the order of the tests matters.
beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '续签测试大厦', 3);
  for (const room_id of ['301', '302', '303', '304'])
    await addRoom(service.url, sid, buildingId, { floor: '3', room_id });
});

// When startService fails in beforeAll, `service` is still undefined here; the optional call keeps
// that first error from being followed by a second one.
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const input = (frame: Frame, name: string) => frame.locator(`[name=${name}]`);

/**
 * Makes a contract through the API, so a test starts from a saved lease without filling in the
 * editor. The id comes back as a number and is turned into a string, the form in which page
 * parameters and sent form fields carry it.
 */
async function newContract(rooms: string[]): Promise<{ id: string; no: string }> {
  const fields = contractFields(
    buildingId,
    rooms.map((room_id) => ({ ceng_hao: 3, room_id })),
  );
  const answer = await must<{ id: number }>(service.url, 'contract/add_contract', fields, sid);
  return { id: String(answer.body.id), no: String(fields.no) };
}

/**
 * Asks the service rather than the page, so the tests check what was stored. The answer is keyed
 * by floor and then by room. A missing floor or room, or an entry that is plain text, gives '' and
 * so fails the caller's comparison instead of throwing.
 */
async function roomStatus(room_id: string): Promise<string> {
  const answer = await call(service.url, 'house/get_room_list', { rid: buildingId }, { sid });
  const floors = answer.room_list as Record<string, Record<string, { zt: string } | string>>;
  const tile = floors['3']?.[room_id];
  return typeof tile === 'object' ? tile.zt : '';
}

/**
 * Opens the shell straight on the contract's detail and returns once the edit button is visible,
 * so callers can go on to the other buttons without a wait of their own.
 */
async function openDetail(id: string): Promise<{ page: Page; detail: Frame }> {
  const page = await signedInShell(service, 'zhaoshang', 'contract_detail', { id });
  const detail = await pageFrame(page, 'contract_detail');
  await detail.locator('.lease-edit-btn:visible').waitFor();
  return { page, detail };
}

describe('changing a lease through the shell', () => {
  it('corrects a contract in the prefilled editor and shows the change on its detail', async () => {
    const { id, no } = await newContract(['301', '302']);
    const { page, detail } = await openDetail(id);
    // Watching starts before the editor opens, so that the save further down is among the recorded
    // calls.
    const sent = watchCalls(page);
    await detail.locator('.lease-edit-btn').click();
    const editor = await pageFrame(page, 'edit_contract');
    // The rooms are polled for because they arrive after the page opens; the fields below are then
    // read once each, without waiting.
    await expect
      .poll(() => editor.locator('.kept-room-name').allTextContents())
      .toEqual([expect.stringMatching(/第3层\s+301/), expect.stringMatching(/第3层\s+302/)]);
    expect(await editor.locator('.p-head-title').textContent()).toBe('修改合同');
    expect(await input(editor, 'no').inputValue()).toBe(no);
    expect(await input(editor, 'partyb_sign').inputValue()).toBe('李四');
    expect(await input(editor, 'contract_stime').inputValue()).toBe('2026-01-01');
    expect(await editor.locator('.year-row').count()).toBe(2);
    expect(await editor.locator('.year-row').nth(1).locator('.year-money').inputValue()).toBe('3.29');
    await screenshot(page, 'lease-correction');

    await editor.locator('.kept-room', { hasText: '302' }).locator('.room-del-btn').click();
    await input(editor, 'partyb_sign').fill('王五');
    await editor.locator('#save-btn').click();
    expect(await tipShown(editor, '修改成功')).toBe('info');
    const saved = callsNamed(sent, 'contract/edit_contract');
    // Exactly one save may go out. The match below checks only the fields it lists, so the absence
    // of a second room needs its own check after it.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.fields).toMatchObject({
      id,
      'roomArr[0][room_id]': '301',
      partyb_sign: '王五',
      pay_ya_money: '63882.00',
    });
    expect(saved[0]!.fields).not.toHaveProperty('roomArr[1][room_id]');

    const shown = await pageFrame(page, 'contract_detail');
    await shown.locator('.change-item').waitFor();
    // A change of rooms is recorded as the whole list before and after, not as the single room
    // removed.
    expect(await shown.locator('.change-field').allTextContents()).toEqual([
      '签订人：李四 → 王五',
      '房源：第3层301、第3层302 → 第3层301',
    ]);
    expect(await shown.locator('.detail-room').count()).toBe(1);
    // The dropped room goes back to '1', while the one still on the contract keeps '4', the status
    // the later tests also expect of let rooms.
    expect(await roomStatus('302')).toBe('1');
    expect(await roomStatus('301')).toBe('4');
    await screenshot(page, 'lease-corrected-detail');
  });

  it('renews a contract from the day after it ends and links the two', async () => {
    const { id, no } = await newContract(['303']);
    const { page, detail } = await openDetail(id);
    await detail.locator('.lease-renew-btn').click();
    const editor = await pageFrame(page, 'edit_contract');
    await editor.locator('.kept-room').waitFor();
    expect(await editor.locator('.p-head-title').textContent()).toBe('续签合同');
    // Waits for the new number to be filled in first: an empty field would also differ from the
    // old number and pass the next check too early.
    await expect.poll(() => input(editor, 'no').inputValue()).toMatch(/^HT\d{11}$/);
    expect(await input(editor, 'no').inputValue()).not.toBe(no);
    // The old lease ends on 2028-12-30, so the renewal starts on 2028-12-31 and runs three full
    // years, to 2031-12-30.
    expect(await input(editor, 'contract_stime').inputValue()).toBe('2028-12-31');
    expect(await input(editor, 'contract_etime').inputValue()).toBe('2031-12-30');
    expect(await input(editor, 'free_sdate').inputValue()).toBe('');
    await screenshot(page, 'lease-renewal');
    await editor.locator('#save-btn').click();
    expect(await tipShown(editor, '续签成功')).toBe('info');

    const renewal = await pageFrame(page, 'contract_detail');
    const link = renewal.locator('.lease-link');
    await expect.poll(() => link.textContent()).toBe(`续签自合同：${no}`);
    expect(await roomStatus('303')).toBe('4');
    // The old contract names its renewal and no longer offers to renew it.
    await link.click();
    // The old contract's detail opens over the renewal's.
    await expect
      .poll(async () => new URL((await pageFrame(page, 'contract_detail')).url()).search)
      .toContain(`id=${id}`);
    // Both details have the same page name, so the frame is fetched only after the address has
    // shown the old contract's id.
    const old = await pageFrame(page, 'contract_detail');
    await expect.poll(() => old.locator('.lease-link').textContent()).toMatch(/^已续签，新合同：HT\d{11}$/);
    // isVisible answers at once without waiting, so this check relies on the link text above
    // having been filled in already.
    expect(await old.locator('.lease-renew-btn').isVisible()).toBe(false);
  });

  it('terminates on a later date with the deposit returned in part, keeping the rooms let', async () => {
    const { id } = await newContract(['302']);
    const { page, detail } = await openDetail(id);
    await detail.locator('.lease-finish-btn').click();
    const form = detail.locator('.themodal-overlay .finish-form');
    await form.waitFor();
    // Today in the park's zone, whatever the device's.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: service.settings.timeZone }).format(
      new Date(),
    );
    // The en-CA locale writes dates as year-month-day, the same form as a date input's value, so
    // the two compare as plain strings.
    expect(await form.locator('[name=date]').inputValue()).toBe(today);
    await form.locator('[name=date]').fill('2027-12-31');
    // Saving without a reason is refused and the form stays open with its date, so the steps below
    // fill in only what is still missing.
    await form.locator('.save-btn').click();
    expect(await tipShown(detail, '终止原因不能为空')).toBe('error');
    await form.locator('[name=reason]').fill('租户搬迁');
    await form.locator('[name=deposit]').selectOption('part');
    await form.locator('[name=deposit_amount]').fill('20000');
    await screenshot(page, 'lease-termination-form');
    await form.locator('.save-btn').click();
    expect(await tipShown(detail, '合同将于2027-12-31终止')).toBe('info');
    await expect
      .poll(() => detail.locator('.lease-line').allTextContents())
      .toEqual(['将于2027-12-31终止', '终止原因：租户搬迁', '押金：部分退还（退还20000.00元）']);
    // 2027-12-31 falls before the lease's own end; until that day the room stays let.
    expect(await roomStatus('302')).toBe('4');
    expect(await detail.locator('.lease-renew-btn').isVisible()).toBe(false);
  });

  it('attaches a PDF picked through the shell and a picture, and opens the PDF in the viewer', async () => {
    const { id } = await newContract(['304']);
    const { page, detail } = await openDetail(id);
    await pickPictures(page, () => detail.locator('.scan-pdf-btn').click(), [
      { name: 'signed.pdf', mimeType: 'application/pdf', buffer: Buffer.from(SCAN_PDF) },
    ]);
    await detail.locator('.scan-doc').waitFor();
    await pickPictures(page, () => detail.locator('.scan-img-btn').click(), pictureFiles(1, 'scan'));
    await detail.locator('.scan-tiles .img-item').waitFor();
    // The picture is number 1 although the PDF was attached before it: documents are listed apart
    // from the picture tiles.
    expect(await detail.locator('.scan-tiles .s-img').getAttribute('alt')).toBe('合同扫描件1');
    await screenshot(page, 'lease-scans');
    await detail.locator('.scan-doc').click();
    // The viewer belongs to the shell's document, not to the detail's frame, so it is looked up on
    // the page.
    const viewer = page.locator('.shell-doc-frame');
    await viewer.waitFor();
    const address = (await viewer.getAttribute('src')) ?? '';
    expect(address).toMatch(/\/upload\/img\/[0-9a-f]{32}\.pdf$/);
    // Fetches the address the viewer was given and compares the content, which shows that the
    // stored file is the one picked.
    expect(Buffer.from(await (await page.request.get(address)).body()).toString()).toBe(SCAN_PDF);
  });
});
