// The console's bulk pages in the office's browser and on a tablet: the operator downloads the
// template, fills it in, sees a bad line named by its line number, imports the fixed file with
// the bar running, and the park's leasing user then finds the buildings on the desk. The 楼宇 and
// 导出 pages are looked at too; axe-core finds nothing critical or serious on any of them.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository';
import { hashPassword } from '../../server/src/areas/account/passwords';
import { insertPark } from '../../server/src/areas/park/park.repository';
import { closeBrowser, closeShell, openShell, pageFrame, screenshot } from '../harness/browser';
import { addOperatorRow, OPERATOR } from '../harness/operator';
import { startService, type StartedService } from '../harness/service';
import { withDatabase } from '../service/database';
import { expectNoBlockingFindings, openConsole as openConsoleOf, SCREENS } from './console-kit';

let service: StartedService;
let parkId = 0;

beforeAll(async () => {
  service = await startService();
  await addOperatorRow(service.settings);
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    parkId = await insertPark(db, { name: '导入新园', created_at: now });
    await insertUser(db, {
      park_id: parkId,
      username: 'daoru01',
      password_hash: await hashPassword('daoru888'),
      usertype: '1',
      created_at: now,
    });
  });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** The console, signed in. */
async function openConsole(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openConsoleOf(service, viewport, { acceptDownloads: true });
  await page.getByLabel('账号', { exact: true }).fill(OPERATOR.username);
  await page.getByLabel('密码', { exact: true }).fill(OPERATOR.password);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('heading', { level: 1, name: '园区' }).isVisible()).toBe(true);
  return page;
}

async function openPage(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(`${service.url}/admin/#/${path}?park=${parkId}`);
  await expect.poll(() => page.getByRole('heading', { level: 1, name: heading }).isVisible()).toBe(true);
}

/** The template as the console hands it out, filled with the rooms. */
async function filledTemplate(page: Page, rooms: unknown[][]): Promise<Buffer> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载模板' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('楼宇房间导入模板.xlsx');
  const path = await download.path();
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.worksheets[0]!;
  for (const room of rooms) sheet.addRow(room);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function choose(page: Page, bytes: Buffer): Promise<void> {
  await page.locator('#import-file').setInputFiles({
    name: '房间.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: bytes,
  });
}

describe("the console's bulk pages", () => {
  it('imports the filled-in template after naming its bad line; the desk then shows the buildings', async () => {
    const page = await openConsole(SCREENS[0].viewport);
    await openPage(page, 'import', '导入楼宇和房间');
    await expectNoBlockingFindings(page);

    const rooms = [
      ['东区1号楼', 6, 1, '101', 120, '闲置'],
      ['东区1号楼', 6, 1, '102', 80.5, '已出租'],
      ['东区1号楼', 6, 7, '701', 60, '闲置'],
      ['东区2号楼', 3, 2, '201', 45, '装修中'],
    ];
    await choose(page, await filledTemplate(page, rooms));
    const errors = page.getByRole('table');
    await expect.poll(() => page.getByText('有1行不正确，未导入任何房间').isVisible()).toBe(true);
    await expect.poll(() => errors.getByText('楼层7超出范围，应在1至6层之间').isVisible()).toBe(true);
    expect(await errors.getByRole('cell', { name: '4', exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '导入', exact: true }).count()).toBe(0);
    await expectNoBlockingFindings(page);
    await screenshot(page, 'console-import-errors-desktop');

    rooms[2]![2] = 6;
    await choose(page, await filledTemplate(page, rooms));
    await expect.poll(() => page.getByText(/检查通过：将新建2个楼宇，导入4个房间/).isVisible()).toBe(true);
    await expectNoBlockingFindings(page);
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await expect
      .poll(() =>
        page
          .getByText(/导入成功：新建2个楼宇，导入4个房间/)
          .first()
          .isVisible(),
      )
      .toBe(true);
    await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await screenshot(page, 'console-import-done-desktop');

    await page.getByRole('link', { name: '查看楼宇' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1, name: '楼宇' }).isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('cell', { name: '东区1号楼', exact: true }).isVisible())
      .toBe(true);
    await expectNoBlockingFindings(page);

    // Archived and restored: asked first, then marked in the list.
    const row = page.getByRole('row', { name: /东区2号楼/ });
    await row.getByRole('button', { name: '归档' }).click();
    const ask = page.getByRole('dialog', { name: '归档楼宇' });
    await expect.poll(() => ask.isVisible()).toBe(true);
    await expectNoBlockingFindings(page, '.el-overlay');
    await ask.getByRole('button', { name: '归档' }).click();
    await expect.poll(() => row.getByText('已归档').isVisible()).toBe(true);
    await screenshot(page, 'console-buildings-archived-desktop');
    await row.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => row.getByText('使用中').isVisible()).toBe(true);
    await page.close();

    const shell = await openShell(service);
    try {
      const login = await pageFrame(shell, 'login');
      await login.locator('.seg .seg-item', { hasText: '招商' }).click();
      await login.locator('input[name=username]').fill('daoru01');
      await login.locator('input[name=password]').fill('daoru888');
      await login.locator('#login-btn').click();
      const home = await pageFrame(shell, 'index');
      for (const name of ['东区1号楼', '东区2号楼'])
        await expect.poll(() => home.getByText(name, { exact: true }).isVisible()).toBe(true);
    } finally {
      await closeShell(shell);
    }
  });

  it.each(SCREENS)(
    'lays the import, building and export pages out for the $name screen',
    async ({ name, viewport }) => {
      const page = await openConsole(viewport);
      for (const [path, heading] of [
        ['import', '导入楼宇和房间'],
        ['buildings', '楼宇'],
        ['export', '导出'],
      ] as const) {
        await openPage(page, path, heading);
        if (path === 'buildings')
          await expect
            .poll(() => page.getByRole('cell', { name: '东区2号楼', exact: true }).isVisible())
            .toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          viewport.width,
        );
        await expectNoBlockingFindings(page);
        await screenshot(page, `console-${path}-${name}`);
      }
      await page.close();
    },
  );
});
