// The same pages as plain documents in a browser, without the shell: a deployment switched to
// the "h5" platform navigates between page files and keeps the session in the browser's store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../harness/service';
import { closeBrowser, DEMO_PASSWORD, PHONE_VIEWPORT, screenshot, sharedBrowser } from '../harness/browser';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService({ env: { PLATFORM: 'h5' } });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('the h5 platform', () => {
  it('signs in, opens a building from the home page and steps back through history', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(service.url + '/h5/login.html');
    expect(await page.evaluate(() => 'Android' in window || 'LocalStorage' in window)).toBe(false);

    await page.fill('input[name=username]', 'zhaoshang');
    await page.fill('input[name=password]', DEMO_PASSWORD);
    await page.click('#login-btn');
    await page.waitForURL(/\/h5\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('adm'))).toBe('1');

    const card = page.locator('.build-card').first();
    await card.waitFor();
    const id = new URLSearchParams((await card.getAttribute('data-params')) ?? '').get('id');
    await card.click();
    await page.waitForURL(new RegExp(`/h5/build_detail\\.html\\?id=${id}$`));
    await page.locator('.room-tile').first().waitFor();
    await screenshot(page, 'h5-build-detail');

    await page.click('.p-head-back');
    await page.waitForURL(/\/h5\/index\.html$/);
    await page.locator('.build-card').first().waitFor();

    // The browser's back closes an open form first and stays on the page.
    await page.click('#add-build-btn');
    await page.locator('.themodal-overlay [name=name_lp]').fill('新楼');
    await page.evaluate(() => history.back());
    await page.locator('.themodal-overlay').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/h5/index.html');
    await context.close();
  });

  it('sends a page without a session to the login document', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(service.url + '/h5/index.html');
    await page.waitForURL(/\/h5\/login\.html$/);
    await context.close();
  });
});
