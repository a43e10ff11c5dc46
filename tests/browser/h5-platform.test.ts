// The same pages as plain documents in a browser, without the shell: a deployment switched to
// the "h5" platform navigates between page files and keeps the session in the browser's store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startService } from '../harness/service';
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

describe('a page opened with a session stored', () => {
  // The page has its configuration inside and starts its first calls from its head; when its
  // own code makes them, it takes those answers: a hint that differs from the page's call would
  // send it twice.
  it.each([
    // Reminders of two kinds, the buildings and the rent owed.
    ['zhaoshang', '1', 'index.html', 4],
    ['zhaoshang', '1', 'build_detail.html?id=1', 2],
    ['wuye', '2', 'index_wy.html', 3],
    ['wuye', '2', 'build_detail_wy.html?id=1', 3],
  ])('%s %s: %s sends each first call once, without config.js', async (user, desk, path, calls) => {
    const sid = await login(service.url, user, DEMO_PASSWORD, desk);
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(
      `localStorage.setItem('sid', ${JSON.stringify(sid)}); localStorage.setItem('adm', '${desk}');`,
    );
    const page = await context.newPage();
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/kivo.php/') || url.pathname.endsWith('/config.js'))
        sent.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`);
    });
    await page.goto(`${service.url}/h5/${path}`);
    await page
      .locator(path.startsWith('index') ? '.build-card' : '.room-tile')
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(calls);
    expect(new Set(sent).size).toBe(calls);
    expect(sent.every((s) => s.includes('/kivo.php/'))).toBe(true);
    await context.close();
  });
});
