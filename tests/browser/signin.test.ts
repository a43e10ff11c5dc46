// The app's own pages in the shell: signing in through the real login page on each desk, as
// the browser tests of the pages do through the harness.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  DESK_HOME,
  pageFrame,
  pressBack,
  screenshot,
  signedInShell,
  stackSize,
} from '../harness/browser';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('signing in through the shell', () => {
  it.each(['zhaoshang', 'wuye'] as const)(
    'the %s desk reaches its home page with its session',
    async (desk) => {
      const page = await signedInShell(service, desk);
      const home = await pageFrame(page, DESK_HOME[desk]);
      expect(await home.evaluate(() => window.LocalStorage?.getItem('adm'))).toBe(
        desk === 'zhaoshang' ? '1' : '2',
      );
      expect(await home.evaluate(() => Boolean(window.LocalStorage?.getItem('sid')))).toBe(true);
      expect(new URL(page.url()).search).toBe('?page=' + DESK_HOME[desk]);
      await screenshot(page, 'signin-' + desk);
      await closeShell(page);
    },
  );

  it('keeps the login page on top of another page when back is pressed', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const home = await pageFrame(page, 'index');
    await home.evaluate(() =>
      window.Android?.jspage?.(JSON.stringify({ page: 'login', params: '', replace: 0 })),
    );
    const login = await pageFrame(page, 'login');
    const pages = await stackSize(page);
    await pressBack(page);
    await pressBack(page);
    expect(await stackSize(page)).toBe(pages);
    await expect
      .poll(() => page.evaluate(() => new URLSearchParams(location.search).get('page')))
      .toBe('login');
    expect(await login.locator('#login-btn').isVisible()).toBe(true);
    await closeShell(page);
  });

  it('shows a notice with a way back for a page this build does not have yet', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const home = await pageFrame(page, 'index');
    // A link to a page no build has (the pages the home links to are built by now).
    await home.evaluate(() => {
      const link = document.createElement('button');
      link.className = 'g-link';
      link.id = 'missing-link';
      link.dataset.page = 'page_not_built';
      link.textContent = '未开放';
      document.querySelector('main')!.prepend(link);
    });
    await home.locator('#missing-link').click();
    const notice = await pageFrame(page, 'page_not_built');
    await notice.getByText('页面暂未开放').waitFor();
    const pages = await stackSize(page);
    await notice.locator('#back').click();
    await expect.poll(() => stackSize(page)).toBe(pages - 1);
    expect(await (await pageFrame(page, 'index')).locator('#village-btn').isVisible()).toBe(true);
    await closeShell(page);
  });
});
