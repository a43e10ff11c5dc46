// Coming back to a page and pressing back with a form open, in the shell against the real
// service: the building and home pages read again what they show, the action page reports only
// the status the service set, and back closes an open form or dialog before it leaves the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { call, login, startService } from '../harness/service';
import {
  browserBack,
  closeBrowser,
  closeShell,
  pageFrame,
  pressBack,
  screenshot,
  signedInShell,
  stackSize,
} from '../harness/browser';
import { roomFields } from '../harness/inventory';
import { addBuilding, addRoom, answerConfirm, confirmQuestion, roomInfo, tipShown } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
let roomCount = 0;

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** A building of its own with two vacant rooms of 100 ㎡ on floor 1; it is the newest card. */
async function freshBuilding(): Promise<{ id: string; name: string; rooms: [string, string] }> {
  roomCount += 1;
  const name = `回看楼${roomCount}`;
  const id = await addBuilding(service.url, sid, name, 2);
  const first = await addRoom(service.url, sid, id, { floor: '1', room_id: '101' });
  const second = await addRoom(service.url, sid, id, { floor: '1', room_id: '102' });
  return { id, name, rooms: [first, second] };
}

const tile = (frame: Frame, roomNo: string) => frame.locator(`.room-tile:has(.room-no:text-is("${roomNo}"))`);
const tileStatus = (frame: Frame, roomNo: string) =>
  tile(frame, roomNo).locator('.room-status').textContent();
const switchText = (frame: Frame) => frame.locator('#switch-btn').textContent();
const statusOf = async (mid: string) => String((await roomInfo(service.url, sid, mid)).zt);

/** Switches on the action page after its question, and waits for the tip the answer gives. */
async function confirmSwitch(actions: Frame, question: string, tip: string): Promise<void> {
  await actions.locator('#switch-btn').click();
  expect(await confirmQuestion(actions)).toBe(question);
  await answerConfirm(actions, '确定');
  await tipShown(actions, tip);
}

/** The leasing home, and on top of it the building opened from its card. */
async function homeThenBuilding(name: string): Promise<{ page: Page; home: Frame; detail: Frame }> {
  const page = await signedInShell(service, 'zhaoshang');
  const home = await pageFrame(page, 'index');
  await home.locator('.build-card', { hasText: name }).click();
  const detail = await pageFrame(page, 'build_detail');
  await tile(detail, '101').waitFor();
  return { page, home, detail };
}

describe('coming back to a page', () => {
  it('the building shows a switched room as the service has it, and switching again is truthful', async () => {
    const building = await freshBuilding();
    const { page, home, detail } = await homeThenBuilding(building.name);
    const card = home.locator('.build-card', { hasText: building.name });
    expect(await card.locator('.share-let').textContent()).toBe('0%');

    await tile(detail, '101').click();
    let actions = await pageFrame(page, 'sel_edit_room');
    await confirmSwitch(actions, '确定切换为已出租状态吗？', '状态切换成功');
    expect(await switchText(actions)).toBe('切换房间状态（当前状态为已出租)');

    await pressBack(page);
    await pageFrame(page, 'build_detail');
    await expect.poll(() => tileStatus(detail, '101')).toBe('已出租');
    expect(await detail.locator('.floor-bar-text').first().textContent()).toBe('已租：50%');
    expect(await detail.locator('#figures .share-let').textContent()).toBe('50%');
    await screenshot(page, 'return-building-reread');

    // Opened again, the page switches the room back to 闲置, and says so truthfully.
    await tile(detail, '101').click();
    actions = await pageFrame(page, 'sel_edit_room');
    expect(await switchText(actions)).toBe('切换房间状态（当前状态为已出租)');
    await confirmSwitch(actions, '确定切换为闲置状态吗？', '状态切换成功');
    expect(await statusOf(building.rooms[0])).toBe('1');
    expect(await switchText(actions)).toBe('切换房间状态（当前状态为闲置)');

    // The home's card follows too, once the user is back on it.
    await pressBack(page);
    await pageFrame(page, 'build_detail');
    await expect.poll(() => tileStatus(detail, '101')).toBe('闲置');
    await tile(detail, '102').click();
    actions = await pageFrame(page, 'sel_edit_room');
    await confirmSwitch(actions, '确定切换为已出租状态吗？', '状态切换成功');
    await pressBack(page);
    await pressBack(page);
    await pageFrame(page, 'index');
    await expect.poll(() => card.locator('.share-let').textContent()).toBe('50%');
    await closeShell(page);
  });

  it('a room switched elsewhere meanwhile is not switched back: the page is told and shows it', async () => {
    const building = await freshBuilding();
    const [mid] = building.rooms;
    const page = await signedInShell(service, 'zhaoshang', 'sel_edit_room', {
      rid: building.id,
      mid,
      floor: '1',
      zt: 1,
    });
    const actions = await pageFrame(page, 'sel_edit_room');
    // Another user lets the room while this page still shows it vacant.
    expect((await call(service.url, 'house/edit_room_status', { id: mid, zt: '1' }, { sid })).status).toBe(1);

    await confirmSwitch(
      actions,
      '确定切换为已出租状态吗？',
      '操作不允许：房间当前为“已出租”，已不是“闲置”，未切换',
    );
    expect(await statusOf(mid)).toBe('4');
    await expect.poll(() => switchText(actions)).toBe('切换房间状态（当前状态为已出租)');
    await closeShell(page);
  });

  it('a room in a status that does not switch here gives an info tip and sends nothing', async () => {
    const building = await freshBuilding();
    const mid = await addRoom(service.url, sid, building.id, { floor: '2', room_id: '201', zt: '3' });
    const page = await signedInShell(service, 'zhaoshang', 'sel_edit_room', {
      rid: building.id,
      mid,
      floor: '2',
      zt: 3,
    });
    const actions = await pageFrame(page, 'sel_edit_room');
    await actions.locator('#switch-btn').click();
    expect(await tipShown(actions, '只能在闲置和已出租之间切换')).toBe('info');
    expect(await actions.locator('.g-confirm').count()).toBe(0);
    expect(await statusOf(mid)).toBe('3');
    await closeShell(page);
  });
});

describe('back with a form or dialog open', () => {
  it.each([
    ["the phone's back button", pressBack],
    ["the browser's back button", browserBack],
  ])('%s closes the add-room form first; a second back leaves the page', async (_name, back) => {
    const building = await freshBuilding();
    const { page, detail } = await homeThenBuilding(building.name);
    const pages = await stackSize(page);
    await detail.locator('.add-room-tile').first().click();
    const form = detail.locator('.themodal-overlay .room-form');
    await form.locator('[name=room_id]').fill('909');

    await back(page);
    await expect.poll(() => detail.locator('.themodal-overlay').count()).toBe(0);
    expect(await stackSize(page)).toBe(pages);
    expect(await detail.locator('body').evaluate((b) => b.classList.contains('themodal-lock'))).toBe(false);

    await back(page);
    await expect.poll(() => stackSize(page)).toBe(pages - 1);
    await pageFrame(page, 'index');
    await closeShell(page);
  });

  it('a confirmation closes on back without its action, then back leaves the page', async () => {
    const building = await freshBuilding();
    const { page, detail } = await homeThenBuilding(building.name);
    await tile(detail, '101').click();
    const actions = await pageFrame(page, 'sel_edit_room');
    const pages = await stackSize(page);
    await actions.locator('#del-btn').click();
    expect(await confirmQuestion(actions)).toBe('确定删除房间吗？');

    await pressBack(page);
    await actions.locator('.g-confirm').waitFor({ state: 'detached' });
    expect(await stackSize(page)).toBe(pages);
    expect(await statusOf(building.rooms[0])).toBe('1'); // still there

    await pressBack(page);
    await expect.poll(() => stackSize(page)).toBe(pages - 1);
    await pageFrame(page, 'build_detail');
    await closeShell(page);
  });

  it("closes the property building's menu of fee kinds, and the page stays", async () => {
    const building = await freshBuilding();
    const page = await signedInShell(service, 'wuye', 'build_detail_wy', { id: building.id });
    const view = await pageFrame(page, 'build_detail_wy');
    await tile(view, '101').click();
    await view.locator('#room-menu').waitFor({ state: 'visible' });
    await browserBack(page);
    await view.locator('#room-menu').waitFor({ state: 'hidden' });
    expect(await view.locator('#room-menu-cover').isVisible()).toBe(false);
    expect(await stackSize(page)).toBe(1);
    await closeShell(page);
  });

  it('after a form closed by its own control, one back leaves the page', async () => {
    const building = await freshBuilding();
    const { page, detail } = await homeThenBuilding(building.name);
    const pages = await stackSize(page);
    await detail.locator('.add-room-tile').first().click();
    await detail.locator('.themodal-overlay .close').click();
    await expect.poll(() => detail.locator('.themodal-overlay').count()).toBe(0);
    await browserBack(page);
    await expect.poll(() => stackSize(page)).toBe(pages - 1);
    await closeShell(page);
  });
});

describe('long texts in the room editor', () => {
  it('shows the whole description in a field that grows as it is typed', async () => {
    const building = await freshBuilding();
    const long = '南向整层办公，得房率高，临近地铁站步行五分钟，配套会议室与休息区，可按需分隔，带部分家具。';
    // The editor's save: the room's fields with the long description.
    const room = roomFields(building.id, { floor: '1', room_id: '101', jieshao: long });
    await call(service.url, 'house/edit_room', { id: building.rooms[0], ...room }, { sid });
    const page = await signedInShell(service, 'zhaoshang', 'edit_room', {
      rid: building.id,
      mid: building.rooms[0],
      floor: '1',
    });
    const editor = await pageFrame(page, 'edit_room');
    const field = editor.locator('#room-form textarea[name=jieshao]');
    await field.waitFor();
    const fits = () => field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    expect(await field.inputValue()).toBe(long);
    expect(await fits()).toBe(true);
    const before = (await field.boundingBox())?.height ?? 0;
    await field.pressSequentially('另有露台。另有露台。另有露台。另有露台。另有露台。');
    expect(await fits()).toBe(true);
    expect((await field.boundingBox())?.height ?? 0).toBeGreaterThan(before);
    await screenshot(page, 'return-editor-long-text');
    await closeShell(page);
  });
});
