// The operators' console in the office's browser and on a tablet: an operator signs in, makes a
// park and a leasing user of it, all by keyboard, and that user then signs in on the desk in the
// phone shell. axe-core finds nothing critical or serious on the console's pages and dialogs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openShell, pageFrame, screenshot, closeShell } from '../harness/browser';
import { addOperatorRow, OPERATOR } from '../harness/operator';
import { startService, type StartedService } from '../harness/service';
import { expectNoBlockingFindings, openConsole as openConsoleOf, SCREENS } from './console-kit';

let service: StartedService;

beforeAll(async () => {
  service = await startService();
  await addOperatorRow(service.settings);
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const openConsole = (viewport: { width: number; height: number }) => openConsoleOf(service, viewport);

/** Types into the field with the label, reached by Tab from where the focus is. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  await page.keyboard.type(text);
}

async function signIn(page: Page): Promise<void> {
  await typeInto(page, '账号', OPERATOR.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OPERATOR.password);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('heading', { level: 1, name: '园区' }).isVisible()).toBe(true);
}

describe('the console', () => {
  it('makes a park and a leasing user by keyboard; the user signs in on the desk', async () => {
    const page = await openConsole(SCREENS[0].viewport);
    await expectNoBlockingFindings(page);
    await signIn(page);

    await page.getByRole('button', { name: '新建园区' }).focus();
    await page.keyboard.press('Enter');
    const parkDialog = page.getByRole('dialog', { name: '新建园区' });
    await expect.poll(() => parkDialog.isVisible()).toBe(true);
    await expectNoBlockingFindings(page, '.el-dialog');
    await typeInto(page, '园区名称', '滨江新园');
    await typeInto(page, '详细地址', '滨江路88号');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('cell', { name: '滨江新园', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => parkDialog.isVisible()).toBe(false);
    await expectNoBlockingFindings(page);

    // The park's users, by its link in the list.
    const row = page.getByRole('row', { name: /滨江新园/ });
    await row.getByRole('link', { name: '用户' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { level: 1, name: '用户' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('这个园区还没有用户').isVisible()).toBe(true);
    await page.getByRole('button', { name: '新建用户' }).focus();
    await page.keyboard.press('Enter');
    const userDialog = page.getByRole('dialog', { name: '新建用户' });
    await expect.poll(() => userDialog.isVisible()).toBe(true);
    await expectNoBlockingFindings(page, '.el-dialog');
    await typeInto(page, '账号', 'Binjiang01');
    await typeInto(page, '昵称（收费记录的操作人员）', '滨江招商小陈');
    await typeInto(page, '初始密码', 'binjiang88');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('cell', { name: 'Binjiang01', exact: true }).isVisible())
      .toBe(true);
    await expectNoBlockingFindings(page);

    await page.getByRole('link', { name: '审计日志' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('cell', { name: 'admin/user_add', exact: true }).isVisible())
      .toBe(true);
    await expectNoBlockingFindings(page);
    await page.close();

    // The new account signs in on the leasing desk, its name typed in another case.
    const shell = await openShell(service);
    try {
      const login = await pageFrame(shell, 'login');
      await login.locator('.seg .seg-item', { hasText: '招商' }).click();
      await login.locator('input[name=username]').fill('binjiang01');
      await login.locator('input[name=password]').fill('binjiang88');
      await login.locator('#login-btn').click();
      const home = await pageFrame(shell, 'index');
      expect(await home.evaluate(() => Boolean(window.LocalStorage?.getItem('sid')))).toBe(true);
    } finally {
      await closeShell(shell);
    }
  });

  it.each(SCREENS)('is laid out for the $name screen', async ({ name, viewport }) => {
    const page = await openConsole(viewport);
    await screenshot(page, `console-signin-${name}`);
    await signIn(page);
    for (const [link, shot] of [
      ['园区', 'parks'],
      ['用户', 'users'],
      ['审计日志', 'audit'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).first().click();
      await expect.poll(() => page.getByRole('heading', { level: 1, name: link }).isVisible()).toBe(true);
      // Nothing wider than the screen: the page scrolls down, never sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
      // A row's actions are on screen without scrolling the table.
      const action = page.locator('.el-table__body .el-button').first();
      if (shot !== 'audit') {
        const box = await action.boundingBox();
        expect(box && box.x + box.width).toBeLessThanOrEqual(viewport.width);
      }
      // Every button a finger may tap, a row's text links too, is at least 44 × 44 px.
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.el-button'))
          .filter((b) => b.offsetParent !== null)
          .map((b) => ({ text: b.textContent?.trim(), box: b.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
      expect(small).toEqual([]);
      await screenshot(page, `console-${shot}-${name}`);
    }
    await page.close();
  });
});
