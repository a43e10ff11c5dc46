// The pages and the shell under their content security policy: the inline scale script runs,
// nothing the pages do is refused by the policy while signing in and moving through the desks,
// and a site of another origin cannot show the shell in a frame of its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  DESK_HOME,
  pageFrame,
  sharedBrowser,
  signedInShell,
} from '../harness/browser';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** Every message the browser gives about the policy refusing something, from any frame. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

describe('the content security policy', () => {
  it.each(['zhaoshang', 'wuye'] as const)('lets the %s desk run as before', async (desk) => {
    const page = await signedInShell(service, desk);
    const refusals = policyRefusals(page);
    const home = await pageFrame(page, DESK_HOME[desk]);
    // The inline scale script ran: it sets the 800-pixel layout width.
    expect(await home.locator('meta[name="viewport"]').getAttribute('content')).toMatch(/^width=800/);
    // Into a building: the service's calls, its pictures and the pages' templates.
    if (desk === 'wuye') {
      await home.locator('#entry-manage').click();
      await (await pageFrame(page, 'index_wy')).locator('.build-card').first().click();
      await (await pageFrame(page, 'build_detail_wy')).locator('#floor-list li').first().waitFor();
    } else {
      await home.locator('.build-card').first().click();
      await (await pageFrame(page, 'build_detail')).locator('#floor-list li').first().waitFor();
    }
    // A page this build does not have: the notice, whose own inline script leads back.
    const top = await pageFrame(page);
    await top.evaluate(() =>
      window.Android?.jspage?.(JSON.stringify({ page: 'no_such_page', params: '', replace: 0 })),
    );
    const notice = await pageFrame(page, 'no_such_page');
    await notice.getByRole('button', { name: '返回' }).click();
    await pageFrame(page, desk === 'wuye' ? 'build_detail_wy' : 'build_detail');
    expect(refusals).toEqual([]);
    await closeShell(page);
  });

  it('keeps the shell out of frames of other sites', async () => {
    const context = await (await sharedBrowser()).newContext();
    const page = await context.newPage();
    await page.route('http://elsewhere.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="f" src="${service.url}/shell/"></iframe>`,
      }),
    );
    await page.goto('http://elsewhere.example/', { waitUntil: 'load' });
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // Chromium puts its own error document in place of the refused one.
    expect(framed?.url()).toMatch(/^chrome-error:/);
    expect(await framed?.locator('.shell-stage').count()).toBe(0);
    await context.close();
  });
});
