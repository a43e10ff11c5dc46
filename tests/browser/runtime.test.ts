// The runtime's widgets and picture picking, on small pages hosted in the shell: tips, the
// confirm dialog, the overlay form, pictures through the file chooser, and the shell's own
// payment sheet and document viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { login, startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  FIXTURE_PAGES_DIR,
  openShell,
  pageFrame,
  screenshot,
} from '../harness/browser';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService({ pagesDir: FIXTURE_PAGES_DIR });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** A PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number] = [200, 40, 40]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(image);
}

async function widgets(): Promise<{ page: Page; frame: Frame }> {
  const page = await openShell(service, { page: 'widgets' });
  return { page, frame: await pageFrame(page, 'widgets') };
}

function received(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => window.received ?? []);
}

describe('tips and dialogs', () => {
  it('shows a tip that goes away by itself', async () => {
    const { page, frame } = await widgets();
    await frame.locator('#tip').click();
    const tip = frame.locator('.g-tip', { hasText: '保存成功' });
    await tip.waitFor({ state: 'visible' });
    await tip.waitFor({ state: 'detached' });
    await closeShell(page);
  });

  it('runs nothing on cancel and the ok function on OK', async () => {
    const { page, frame } = await widgets();
    await frame.locator('#ask').click();
    const dialog = frame.locator('.g-confirm');
    await expect.poll(() => dialog.locator('.g-confirm-btn').allTextContents()).toEqual(['取消', '确定']);
    await expect.poll(() => dialog.locator('h3').textContent()).toBe('确定删除吗？');
    await screenshot(page, 'runtime-confirm');
    await frame.locator('.g-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await frame.locator('#result').textContent()).toBe('');

    await frame.locator('#ask').click();
    await frame.locator('.g-confirm').getByText('确定', { exact: true }).click();
    await expect.poll(() => frame.locator('#result').textContent()).toBe('ok');
    await frame.locator('.g-confirm').waitFor({ state: 'detached' });
    await closeShell(page);
  });

  it('opens a live copy of a form in the overlay, closed by Esc and by its close control', async () => {
    const { page, frame } = await widgets();
    const overlay = frame.locator('.themodal-overlay');
    await frame.locator('#open-form').click();
    const field = overlay.locator('#entry-name');
    expect(await field.inputValue()).toBe('原值');
    await field.fill('新值');
    await overlay.locator('#entry-copy').click();
    await expect.poll(() => frame.locator('#result').textContent()).toBe('新值 (copy)');
    await screenshot(page, 'runtime-overlay');

    await field.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    await frame.locator('#open-form').click();
    expect(await overlay.locator('#entry-name').inputValue()).toBe('原值');
    await overlay.locator('.close').click();
    await overlay.waitFor({ state: 'detached' });
    await closeShell(page);
  });
});

describe('pictures through the file chooser', () => {
  it('hands one small picture to uploadHeadImg unchanged, as a data URL', async () => {
    const { page, frame } = await widgets();
    const picture = png(4, 3);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame.locator('#pick-one').click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => received(frame)).toEqual(['data:image/png;base64,' + picture.toString('base64')]);
    await closeShell(page);
  });

  it('joins several pictures by "||" and scales a large one down to a JPEG', async () => {
    const { page, frame } = await widgets();
    const small = png(8, 8, [20, 120, 220]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame.locator('#pick-many').click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'small.png', mimeType: 'image/png', buffer: small },
      { name: 'large.png', mimeType: 'image/png', buffer: png(2000, 1000) },
    ]);
    await expect.poll(async () => (await received(frame)).length).toBe(1);
    const [first, second] = (await received(frame))[0]!.split('||');
    expect(first).toBe('data:image/png;base64,' + small.toString('base64'));
    expect(second).toMatch(/^data:image\/jpeg;base64,/);
    const size = await frame.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, second!);
    expect(size).toEqual([1600, 800]);
    await closeShell(page);
  });

  it('calls nothing for a cancelled pick', async () => {
    const { page, frame } = await widgets();
    const [cancelled] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame.locator('#pick-one').click(),
    ]);
    await cancelled.setFiles([]);
    const [chosen] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame.locator('#pick-one').click(),
    ]);
    await chosen.setFiles({ name: 'b.png', mimeType: 'image/png', buffer: png(2, 2) });
    await expect.poll(async () => (await received(frame)).length).toBe(1);
    expect(await frame.locator('#calls').textContent()).toBe('1');
    await closeShell(page);
  });

  it('uploads picked pictures through the runtime and shows their tiles', async () => {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const page = await openShell(service, { page: 'pictures' });
    const frame = await pageFrame(page, 'pictures');
    await frame.evaluate((value) => window.LocalStorage?.setItem('sid', value), sid);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.locator('#add').click()]);
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(30, 20) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(20, 30, [40, 160, 60]) },
    ]);
    const tiles = frame.locator('.img-item .s-img');
    await expect.poll(() => tiles.count()).toBe(2);
    const names = await tiles.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('img_name')));
    for (const name of names) expect(name).toMatch(/^\/upload\/img\/[0-9a-f]{32}\.png$/);
    await expect
      .poll(() => tiles.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
      .toEqual([30, 20]);
    await frame.locator('#caseBlanche').waitFor({ state: 'hidden' });
    await screenshot(page, 'runtime-pictures');
    await closeShell(page);
  });
});

describe("the shell's payment sheet and documents", () => {
  it('shows the sandbox payment with what it got; cancel closes it', async () => {
    const { page, frame } = await widgets();
    await frame.locator('#pay').click();
    const sheet = page.locator('.shell-pay');
    await expect.poll(() => sheet.locator('.shell-sheet-title').textContent()).toBe('沙箱支付（演示）');
    expect(await sheet.locator('.shell-pay-amount strong').textContent()).toBe('1200');
    expect(await sheet.locator('dd').allTextContents()).toEqual(['wx_demo', '1200', 'Sign=WXPay']);
    await screenshot(page, 'shell-payment');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await closeShell(page);
  });

  it('opens a PDF in the viewer and a Word file as a download', async () => {
    const { page, frame } = await widgets();
    await frame.locator('#pdf').click();
    const viewer = page.locator('.shell-doc');
    expect(await viewer.locator('iframe').getAttribute('src')).toBe(service.url + '/h5/img/logo.png');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    const [download] = await Promise.all([page.waitForEvent('download'), frame.locator('#word').click()]);
    expect(download.url()).toBe(service.url + '/h5/img/bitmap.png');
    await closeShell(page);
  });
});
