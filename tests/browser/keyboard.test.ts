// The main paths of both desks and the shop walked with the keyboard alone, through the shell as
// a user without a touch screen would: Tab and Shift+Tab to reach, Enter and Space to act,
// Escape to close, typing into fields; never a click. Each page that opens takes the focus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, closeShell, openShell, pageFrame, screenshot } from '../harness/browser';
import { startService, type StartedService } from '../harness/service';
import { MEMBER_PASSWORD } from './shop-kit';

let service: StartedService;

beforeAll(async () => {
  // The demo's periods keep counting down for the whole run.
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** What has the keyboard's focus, looked for through the shell's frames. */
interface Focused {
  /** The page's path ("/h5/index.html"), or "shell" for the shell's own controls. */
  page: string;
  tag: string;
  role: string;
  /** The element's text or label, spaces squeezed. */
  name: string;
  classes: string;
  id: string;
  /** Whether the focus draws a ring (an outline of some width). */
  ring: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let doc: Document = document;
    let el = doc.activeElement;
    let where = 'shell';
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      doc = el.contentDocument;
      where = doc.location.pathname;
      el = doc.activeElement;
    }
    const text = el?.getAttribute('aria-label') ?? (el as HTMLElement | null)?.innerText ?? '';
    const style = el ? getComputedStyle(el) : undefined;
    return {
      page: where,
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? '',
      name: text.replace(/\s+/g, ' ').trim(),
      classes: el?.getAttribute('class') ?? '',
      id: el?.id ?? '',
      ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  });
}

const TAB_LIMIT = 60;

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on what `wanted` accepts, and gives it;
 * fails after TAB_LIMIT presses. Every control met on the way shows a focus ring.
 */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  opts: { back?: boolean } = {},
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < TAB_LIMIT; i += 1) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.page} ${now.tag}.${now.classes} "${now.name.slice(0, 16)}"`);
    if (now.tag !== 'iframe' && now.tag !== 'body' && now.role !== 'none')
      expect(now.ring, `${seen[seen.length - 1]} shows its focus`).toBe(true);
    if (wanted(now)) return now;
  }
  throw new Error('Tab never reached what was wanted; met: ' + seen.join(' | '));
}

const named =
  (text: string) =>
  (f: Focused): boolean =>
    f.name === text;
const classed =
  (cls: string) =>
  (f: Focused): boolean =>
    f.classes.split(/\s+/).includes(cls);

/** Waits until `name` is the page on top and has the focus on its heading. */
async function opened(page: Page, name: string, heading?: string): Promise<void> {
  await pageFrame(page, name);
  await expect
    .poll(async () => {
      const f = await focused(page);
      return [f.page, f.tag];
    })
    .toEqual([expect.stringMatching(new RegExp(`/${name}\\.html$`)), 'h1']);
  if (heading) expect((await focused(page)).name).toBe(heading);
}

async function type(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}

/** The desk's sign-in with the keyboard: the desk's switch, the two fields, Enter on 登录. */
async function signIn(page: Page, desk: '招商' | '物业', user: string): Promise<void> {
  await opened(page, 'login');
  await tabTo(page, named(desk));
  await page.keyboard.press('Space');
  await tabTo(page, (f) => f.tag === 'input' && f.name === '');
  await type(page, user);
  await page.keyboard.press('Tab');
  await type(page, 'demo1234');
  await tabTo(page, named('登录'));
  await page.keyboard.press('Enter');
}

describe('the leasing desk by keyboard', () => {
  it('signs in, opens a building and a room, and a contract from the tab bar', async () => {
    const page = await openShell(service);
    try {
      await signIn(page, '招商', 'zhaoshang');
      // The focus leaves the sign-in for the home page's heading.
      await opened(page, 'index');

      const card = await tabTo(page, classed('build-card'));
      expect(card.role).toBe('link');
      await screenshot(page, 'keyboard-index-card');
      await page.keyboard.press('Enter');
      await opened(page, 'build_detail');

      const tile = await tabTo(page, classed('room-tile'));
      expect(tile.role).toBe('button');
      await page.keyboard.press('Enter');
      await opened(page, 'sel_edit_room');

      // Back to the building with the header's back control: the tile has the focus again.
      await tabTo(page, named('返回'), { back: true });
      await page.keyboard.press('Enter');
      await pageFrame(page, 'build_detail');
      await expect.poll(async () => (await focused(page)).classes).toContain('room-tile');

      // Home again, on the card left; the shell's tab bar lies after the page.
      await tabTo(page, named('返回'), { back: true });
      await page.keyboard.press('Enter');
      await pageFrame(page, 'index');
      await expect.poll(async () => (await focused(page)).classes).toContain('build-card');
      await tabTo(page, (f) => f.page === 'shell' && f.name === '合同');
      await screenshot(page, 'keyboard-tab-bar');
      await page.keyboard.press('Enter');
      await opened(page, 'contract_mng');
      await tabTo(page, classed('contract-info'));
      await page.keyboard.press('Enter');
      await opened(page, 'contract_detail');
    } finally {
      await closeShell(page);
    }
  });
});

describe('the property desk by keyboard', () => {
  it('opens a room’s fee records from the room menu, and a record form that Escape closes', async () => {
    const page = await openShell(service);
    try {
      await signIn(page, '物业', 'wuye');
      await opened(page, 'choose_wy');
      await tabTo(page, (f) => f.id === 'entry-manage');
      await page.keyboard.press('Enter');
      await opened(page, 'index_wy');
      await tabTo(page, classed('build-card'));
      await page.keyboard.press('Enter');
      await opened(page, 'build_detail_wy');

      // A room's tile opens its menu, which takes the focus; Escape closes it and the tile has it again.
      const tile = await tabTo(page, classed('room-tile'));
      await page.keyboard.press('Space');
      expect((await focused(page)).name).toBe('物业费');
      await screenshot(page, 'keyboard-room-menu');
      await page.keyboard.press('Escape');
      expect(await focused(page)).toMatchObject({ classes: tile.classes, name: tile.name });
      await page.keyboard.press('Enter');
      await tabTo(page, named('电费'));
      await page.keyboard.press('Enter');
      await opened(page, 'room_fee_mng');

      // 添加记录: the form takes the focus, keeps Tab inside, and Escape gives it back.
      const add = await tabTo(page, named('添加记录'));
      expect(add.role).toBe('button');
      await page.keyboard.press('Enter');
      expect(await focused(page)).toMatchObject({ role: 'dialog', name: '添加记录' });
      await tabTo(page, (f) => f.tag === 'input');
      await screenshot(page, 'keyboard-fee-form');
      // Shift+Tab from the form's first control goes round to its last one (关闭), not behind it.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toMatchObject({ role: 'button', name: '关闭' });
      await page.keyboard.press('Tab');
      expect((await focused(page)).tag).toBe('input');
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await focused(page)).name).toBe('添加记录');
    } finally {
      await closeShell(page);
    }
  });
});

describe('the shop by keyboard', () => {
  it('signs in, adds shares of a draw to the list with its dialog, and pays from the balance', async () => {
    const page = await openShell(service, { app: 'shop', page: 'login' });
    try {
      await opened(page, 'login');
      await tabTo(page, (f) => f.tag === 'input');
      await type(page, 'aqiang');
      await page.keyboard.press('Tab');
      await type(page, MEMBER_PASSWORD);
      await tabTo(page, named('登录'));
      await page.keyboard.press('Enter');
      await pageFrame(page, 'index');

      const category = await tabTo(page, classed('home-cat'));
      expect(category.role).toBe('link');
      await page.keyboard.press('Enter');
      await pageFrame(page, 'fenlei_detail');
      await tabTo(page, classed('draw-title'));
      await page.keyboard.press('Enter');
      await pageFrame(page, 'goods');

      // 加入清单 opens the dialog on its first control; Escape closes it, then it opens again.
      await tabTo(page, named('加入清单'));
      await page.keyboard.press('Enter');
      expect((await focused(page)).name).toBe('关闭');
      await page.keyboard.press('Escape');
      expect((await focused(page)).name).toBe('加入清单');
      await page.keyboard.press('Space');
      await tabTo(page, (f) => f.id === 'join-confirm');
      await screenshot(page, 'keyboard-join-dialog');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).name).toBe('加入清单');

      await tabTo(page, named('购物车'));
      await page.keyboard.press('Enter');
      await pageFrame(page, 'main_gwc');
      await tabTo(page, named('立即付款'));
      await page.keyboard.press('Enter');
      await pageFrame(page, 'pay');
      await tabTo(page, named('确认支付'));
      await page.keyboard.press('Enter');
      await pageFrame(page, 'pay_result');
    } finally {
      await closeShell(page);
    }
  });
});
