// Opening a home or building page again shows at once what it showed last, while its calls are
// on their way, and then the fresh answers: held here by the test, so the moment between is
// seen. Only the session that saw it sees it again; room tiles act on fresh rooms only; a failed
// call leaves nothing old on screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, shellUrl, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { tipShown } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let leasingSid: string;
let buildingId: string;

beforeAll(async () => {
  service = await startService();
  leasingSid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, leasingSid, '留存测试楼', 2);
  await addRoom(service.url, leasingSid, buildingId, { floor: '1', room_id: '101', mianji: '50' });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** Holds every call named `api` until released; `fail` ends them as a lost connection instead. */
async function holdCalls(page: Page, api: string): Promise<{ release(): void; fail(): void }> {
  let open: (how: 'go' | 'fail') => void = () => undefined;
  const gate = new Promise<'go' | 'fail'>((resolve) => (open = resolve));
  await page.route(`**/kivo.php/${api}`, async (route) => {
    if ((await gate) === 'go') await route.continue();
    else await route.abort('connectionfailed');
  });
  return { release: () => open('go'), fail: () => open('fail') };
}

/** The page's persistent store: the shell's, as the pages use it. */
const STORE = `(window.LocalStorage ?? localStorage)`;
const stored = (frame: Frame, key: string) =>
  frame.evaluate(`${STORE}.getItem(${JSON.stringify(key)})`) as Promise<string | null>;

const cardNames = (home: Frame) => home.locator('#build-list .build-card-name').allTextContents();

async function openAgain(page: Page, name: string, params?: Record<string, string>): Promise<Frame> {
  await page.goto(shellUrl(service, name, params));
  return pageFrame(page, name);
}

describe('opening a page again', () => {
  it('shows the leasing home as last seen, then the fresh cards; another session sees nothing of it', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    let home = await pageFrame(page, 'index');
    await expect.poll(() => cardNames(home)).toContain('留存测试楼');
    const before = await cardNames(home);
    const sid = (await stored(home, 'sid')) ?? '';
    // Kept once the fresh cards are drawn.
    await expect.poll(async () => (await stored(home, 'keptAnswers'))?.includes('build-list')).toBe(true);
    await addBuilding(service.url, sid, '新加的楼', 1);

    const held = await holdCalls(page, 'house/get_house_list');
    home = await openAgain(page, 'index');
    expect(await cardNames(home)).toEqual(before);
    held.release();
    await expect.poll(() => cardNames(home)).toEqual(['新加的楼', ...before.slice(0, 7)]);

    // A new session of the same user on this device starts from nothing.
    const other = await login(service.url, 'zhaoshang', 'demo1234', '1');
    await home.evaluate(`${STORE}.setItem('sid', ${JSON.stringify(other)})`);
    await page.unroute('**/kivo.php/house/get_house_list');
    const heldAgain = await holdCalls(page, 'house/get_house_list');
    home = await openAgain(page, 'index');
    expect(await cardNames(home)).toEqual([]);
    heldAgain.release();
    await expect.poll(() => cardNames(home)).toContain('新加的楼');
    await closeShell(page);
  });

  it('keeps the property building’s old tiles inert until the fresh rooms are in', async () => {
    const page = await signedInShell(service, 'wuye', 'build_detail_wy', { id: buildingId });
    let detail = await pageFrame(page, 'build_detail_wy');
    const tile = () => detail.locator('.room-tile').first();
    await tile().waitFor();
    await expect.poll(async () => (await stored(detail, 'keptAnswers'))?.includes('floor-list')).toBe(true);

    const held = await holdCalls(page, 'house/get_room_list');
    detail = await openAgain(page, 'build_detail_wy', { id: buildingId });
    await tile().waitFor();
    expect(await detail.locator('#build-name').textContent()).toBe('留存测试楼');
    await tile().click({ force: true });
    expect(await detail.locator('#room-menu').isVisible()).toBe(false);
    held.release();
    await expect
      .poll(() => detail.locator('#floor-list').evaluate((el) => (el as HTMLElement).inert))
      .toBe(false);
    await tile().click();
    await detail.locator('#room-menu').waitFor({ state: 'visible' });

    // A failure takes the old floors away and says so.
    await page.unroute('**/kivo.php/house/get_room_list');
    const failing = await holdCalls(page, 'house/get_room_list');
    detail = await openAgain(page, 'build_detail_wy', { id: buildingId });
    await tile().waitFor();
    failing.fail();
    expect(await tipShown(detail, '连接失败！')).toBe('error');
    await expect.poll(() => detail.locator('.room-tile').count()).toBe(0);
    await closeShell(page);
  });
});
