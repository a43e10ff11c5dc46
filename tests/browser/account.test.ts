// The account pages of both desks and the shell's tab bar, clicked through against the real
// service: the tab bar per desk (each tab starting the stack over, none on the login page), the
// personal centres, a new avatar through the shell's picker, the nickname, sign-out (also with
// the service down), and a password change followed by a sign-in with the new password.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  openShell,
  pageFrame,
  pressBack,
  screenshot,
  signedInShell,
  stackSize,
} from '../harness/browser';
import { callsNamed, pickPictures, pictureFiles, tipShown, watchCalls } from './leasing-kit';

let service: StartedService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const SMALL_PHONE = { width: 360, height: 740 };
const SESSION_KEYS = ['sid', 'uid', 'admin', 'adm', 'img', 'nickname'];

/** The shell's tab bar as the user sees it: the labels, the chosen one, or null when hidden. */
async function tabBar(page: Page): Promise<{ labels: string[]; chosen: string | null } | null> {
  const bar = page.locator('.shell-tabs');
  if (!(await bar.isVisible())) return null;
  const labels = await bar.locator('.shell-tab').allTextContents();
  const chosen = await bar.locator('.shell-tab[aria-current=page]').allTextContents();
  return { labels, chosen: chosen[0] ?? null };
}

async function tapTab(page: Page, label: string, target: string): Promise<Frame> {
  await page.locator('.shell-tab', { hasText: label }).click();
  return pageFrame(page, target);
}

function storedSession(frame: Frame): Promise<Record<string, string | null>> {
  return frame.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, window.LocalStorage?.getItem(k) ?? null])),
    SESSION_KEYS,
  );
}

/** Screenshots of the shell at both phone sizes. */
async function bothSizes(page: Page, name: string, frameName: string): Promise<void> {
  await screenshot(page, name + '-412');
  await page.setViewportSize(SMALL_PHONE);
  await pageFrame(page, frameName);
  await screenshot(page, name + '-360');
  await page.setViewportSize({ width: 412, height: 823 });
}

describe('the tab bar', () => {
  it('on the leasing desk opens each top-level page as the only page, and is big enough for a thumb', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    expect(await tabBar(page)).toEqual({ labels: ['首页', '提醒', '合同', '我的'], chosen: '首页' });
    const sizes = await page
      .locator('.shell-tab')
      .evaluateAll((tabs) =>
        tabs.map((t) => [
          t.getBoundingClientRect().width,
          t.getBoundingClientRect().height,
          parseFloat(getComputedStyle(t).fontSize),
        ]),
      );
    for (const [width, height, font] of sizes) {
      expect(width).toBeGreaterThanOrEqual(44);
      expect(height).toBeGreaterThanOrEqual(44);
      expect(font).toBeGreaterThanOrEqual(12);
    }
    await bothSizes(page, 'tabs-leasing-index', 'index');

    // A building opens above the home, without the bar; the bar's own pages start over.
    const home = await pageFrame(page, 'index');
    await home.locator('.build-card').first().click();
    await pageFrame(page, 'build_detail');
    expect(await tabBar(page)).toBeNull();
    await pressBack(page);
    await pageFrame(page, 'index');
    const centre = await tapTab(page, '我的', 'main_grzx');
    expect(await stackSize(page)).toBe(1);
    expect(await tabBar(page)).toEqual({ labels: ['首页', '提醒', '合同', '我的'], chosen: '我的' });

    // "我的合同" is the personal centre's own row; the contract list is a tab page too.
    await centre.locator('.centre-row', { hasText: '我的合同' }).click();
    await pageFrame(page, 'contract_mng');
    expect(await stackSize(page)).toBe(2);
    expect((await tabBar(page))?.chosen).toBe('合同');
    await tapTab(page, '提醒', 'main_warn');
    expect(await stackSize(page)).toBe(1);
    await closeShell(page);
  });

  it('on the property desk has its own three tabs and is hidden on the login page', async () => {
    const login = await openShell(service);
    await pageFrame(login, 'login');
    expect(await tabBar(login)).toBeNull();
    await closeShell(login);

    const page = await signedInShell(service, 'wuye');
    expect(await tabBar(page)).toEqual({ labels: ['首页', '提醒', '我的'], chosen: '首页' });
    await bothSizes(page, 'tabs-property-choose', 'choose_wy');
    const landing = await pageFrame(page, 'choose_wy');
    await landing.locator('#entry-manage').click();
    await pageFrame(page, 'index_wy');
    expect((await tabBar(page))?.chosen).toBe('首页');
    await tapTab(page, '我的', 'main_grzx_wy');
    expect(await stackSize(page)).toBe(1);
    await closeShell(page);
  });
});

describe('the personal centres', () => {
  it.each([
    ['zhaoshang', 'main_grzx', ['关于我们', '我的合同', '修改密码', '账号设置'], 'password_cg', 'me_msg'],
    ['wuye', 'main_grzx_wy', ['关于我们', '修改密码', '账号设置'], 'password_cg_wy', 'me_msg_wy'],
  ] as const)(
    '%s: %s shows the profile and leads to its pages',
    async (desk, centreName, rows, pwd, settings) => {
      const page = await signedInShell(service, desk);
      const centre = await tapTab(page, '我的', centreName);
      const avatar = centre.locator('#avatar');
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const stored = await storedSession(centre);
      expect(await avatar.getAttribute('src')).toBe(stored.img);
      expect(await centre.locator('#nickname').textContent()).toBe(stored.nickname);
      expect((await centre.locator('.centre-row').allTextContents()).map((t) => t.trim())).toEqual(rows);
      await bothSizes(page, 'centre-' + centreName, centreName);

      // "关于我们" leads nowhere.
      await centre.locator('.centre-row', { hasText: '关于我们' }).click();
      expect(await stackSize(page)).toBe(1);

      await centre.locator('.centre-row', { hasText: '修改密码' }).click();
      await pageFrame(page, pwd);
      expect(await tabBar(page)).toBeNull();
      await bothSizes(page, 'password-' + pwd, pwd);
      await pressBack(page);
      await (await pageFrame(page, centreName)).locator('.centre-row', { hasText: '账号设置' }).click();
      await pageFrame(page, settings);
      await bothSizes(page, 'settings-' + settings, settings);
      await closeShell(page);
    },
  );
});

describe('account settings', () => {
  it('changes the avatar through the picker and the nickname; the centre shows both when it starts again', async () => {
    const page = await signedInShell(service, 'wuye');
    const sent = watchCalls(page);
    const centre = await tapTab(page, '我的', 'main_grzx_wy');
    await centre.locator('.centre-row', { hasText: '账号设置' }).click();
    const settings = await pageFrame(page, 'me_msg_wy');
    expect(await settings.locator('#nickname').inputValue()).toBe((await storedSession(settings)).nickname);

    await pickPictures(page, () => settings.locator('#avatar-row').click(), pictureFiles(1, 'avatar'));
    expect(await tipShown(settings, '头像修改成功！')).toBe('info');
    const [head] = callsNamed(sent, 'user/edit_head');
    expect(head?.fields.image).toMatch(new RegExp(`^${service.url}/upload/img/[0-9a-f]{32}\\.png$`));
    expect(await settings.locator('#avatar').getAttribute('src')).toBe(head?.fields.image);
    expect(await settings.locator('#caseBlanche').isVisible()).toBe(false);
    await screenshot(page, 'settings-new-avatar');

    await settings.locator('#nickname').fill(' 物业 小张 ');
    await settings.locator('#save-btn').click();
    expect(await tipShown(settings, '昵称修改成功！')).toBe('info');
    expect(await storedSession(settings)).toMatchObject({ img: head?.fields.image, nickname: ' 物业 小张 ' });

    // Back shows the centre as it was; started again from its tab, it shows the new profile.
    await pressBack(page);
    await pageFrame(page, 'main_grzx_wy');
    const again = await tapTab(page, '我的', 'main_grzx_wy');
    expect(await again.locator('#avatar').getAttribute('src')).toBe(head?.fields.image);
    expect(await again.locator('#nickname').textContent()).toBe(' 物业 小张 ');
    await closeShell(page);
  });

  it('signing out with the service down shows the tip, forgets the session and stays', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const centre = await tapTab(page, '我的', 'main_grzx');
    await centre.locator('.centre-row', { hasText: '账号设置' }).click();
    const settings = await pageFrame(page, 'me_msg');
    await page.route('**/kivo.php/login/login_out', (route) => route.abort('connectionrefused'));
    await settings.locator('#sign-out-btn').click();
    expect(await tipShown(settings, '连接失败！')).toBe('error');
    expect(Object.values(await storedSession(settings))).toEqual(SESSION_KEYS.map(() => null));
    expect(await stackSize(page)).toBe(2);
    expect(new URL(page.url()).searchParams.get('page')).toBe('me_msg');
    await closeShell(page);
  });

  it('signing out ends the session and opens the login page without the tab bar', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const centre = await tapTab(page, '我的', 'main_grzx');
    const sid = (await storedSession(centre)).sid;
    await centre.locator('.centre-row', { hasText: '账号设置' }).click();
    const settings = await pageFrame(page, 'me_msg');
    await settings.locator('#sign-out-btn').click();
    const login = await pageFrame(page, 'login');
    expect(Object.values(await storedSession(login))).toEqual(SESSION_KEYS.map(() => null));
    expect(await tabBar(page)).toBeNull();
    const check = await fetch(`${service.url}/kivo.php/user/get_info`, { headers: { sid: sid ?? '' } });
    expect(((await check.json()) as { msg: string }).msg).toContain('没有登录');
    await closeShell(page);
  });
});

describe('password change', () => {
  it('refuses a wrong old password, then changes it; the next sign-in takes only the new one', async () => {
    // A service of its own: the demo account's password changes here.
    const own = await startService();
    const page = await signedInShell(own, 'zhaoshang');
    try {
      const centre = await tapTab(page, '我的', 'main_grzx');
      await centre.locator('.centre-row', { hasText: '修改密码' }).click();
      const form = await pageFrame(page, 'password_cg');
      const fill = async (oldPwd: string, newPwd: string, repeat: string) => {
        await form.locator('#old-pwd').fill(oldPwd);
        await form.locator('#new-pwd').fill(newPwd);
        await form.locator('#repeat-pwd').fill(repeat);
        await form.locator('#confirm-btn').click();
      };
      await fill('demo1234', 'Fresh_pw1', 'Fresh_pw2');
      expect(await tipShown(form, '两次密码输入不一致')).toBe('error');
      await fill('not-mine', 'Fresh_pw1', 'Fresh_pw1');
      expect(await tipShown(form, '旧密码不正确')).toBe('error');
      expect(await form.locator('#new-pwd').inputValue()).toBe('Fresh_pw1');

      await fill('demo1234', 'Fresh_pw1', 'Fresh_pw1');
      expect(await tipShown(form, '修改成功，请重新登陆')).toBe('info');
      const login = await pageFrame(page, 'login');
      expect(await tabBar(page)).toBeNull();

      const signIn = async (password: string) => {
        await login.locator('input[name=username]').fill('zhaoshang');
        await login.locator('input[name=password]').fill(password);
        await login.locator('#login-btn').click();
      };
      await signIn('demo1234');
      expect(await tipShown(login, '账号或密码错误')).toBe('info');
      await signIn('Fresh_pw1');
      await pageFrame(page, 'index');
      expect((await tabBar(page))?.chosen).toBe('首页');
    } finally {
      await closeShell(page);
      await own.close();
    }
  });
});
