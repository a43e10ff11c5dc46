// WeChat sharing on the product page of the web variant (pages as plain documents): with no
// WeChat app set for the shop (the default) it is not offered, so the page asks for no signature
// and shows no tip, even where WeChat's kit is loaded; with an app (a loopback server stands in
// for WeChat) the kit gets the signature and the prize to share.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, PHONE_VIEWPORT, sharedBrowser } from '../harness/browser';
import { startService, type StartedService } from '../harness/service';
import { drawsOnSale } from './shop-kit';

let wechat: Server;
let plain: StartedService;
let withApp: StartedService;

beforeAll(async () => {
  wechat = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    if (req.url?.startsWith('/cgi-bin/token'))
      res.end(JSON.stringify({ access_token: 'T0K', expires_in: 7200 }));
    else res.end(JSON.stringify({ errcode: 0, ticket: 'TICKET-1', expires_in: 7200 }));
  });
  await new Promise<void>((done) => wechat.listen(0, '127.0.0.1', done));
  const api = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
  [plain, withApp] = await Promise.all([
    startService({ env: { PLATFORM: 'h5' } }),
    startService({
      env: { PLATFORM: 'h5', SHOP_WX_APP_ID: 'wx123', SHOP_WX_APP_SECRET: 's3cret', SHOP_WX_API: api },
    }),
  ]);
});
afterAll(async () => {
  await closeBrowser();
  await Promise.all([plain?.close(), withApp?.close()]);
  await new Promise((done) => wechat?.close(done));
});

interface Seen {
  /** Every tip the page showed, in order. */
  tips: string[];
  /** What WeChat's kit was given: "config <appId>", "timeline <title> <link>", … */
  kit: string[];
  calls: string[];
}

/**
 * Opens a draw's product page as a document, recording its tips and service calls and, with
 * `kit`, standing in for WeChat's kit as a deployment loads it; gives what it saw once the page
 * has drawn the draw and its network is quiet.
 */
async function productPage(
  service: StartedService,
  kit: boolean,
): Promise<{ page: Page; title: string; seen: () => Promise<Seen> }> {
  const [draw] = await drawsOnSale(service);
  const context = await (await sharedBrowser()).newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  const calls: string[] = [];
  page.on('request', (r) => {
    const name = /\/kivo\.php\/([^?]+)/.exec(r.url())?.[1];
    if (name) calls.push(name);
  });
  await page.addInitScript((withKit: boolean) => {
    const w = window as unknown as { __tips: string[]; __kit: string[]; wx?: unknown };
    w.__tips = [];
    w.__kit = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('g-tip'))
            w.__tips.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
    if (!withKit) return;
    const entry = (e: { title: string; link: string }) => `${e.title} ${e.link}`;
    w.wx = {
      config: (c: { appId: string }) => w.__kit.push(`config ${c.appId}`),
      ready: (fn: () => void) => fn(),
      onMenuShareTimeline: (e: { title: string; link: string }) => w.__kit.push(`timeline ${entry(e)}`),
      onMenuShareAppMessage: () => w.__kit.push('friend'),
      onMenuShareQQ: () => w.__kit.push('qq'),
    };
  }, kit);
  await page.goto(`${service.url}/shop/goods.html?id=${draw!.choujiang_id}`);
  const title = String(draw!.biaoti);
  return {
    page,
    title,
    async seen() {
      await expect.poll(() => page.title()).toContain(title);
      await page.waitForLoadState('networkidle');
      const { tips, kit: given } = await page.evaluate(() => {
        const w = window as unknown as { __tips: string[]; __kit: string[] };
        return { tips: w.__tips, kit: w.__kit };
      });
      return { tips, kit: given, calls };
    },
  };
}

describe('sharing a draw in the web variant', () => {
  it.each([
    ['without WeChat’s kit', false],
    ['with WeChat’s kit loaded', true],
  ])('is not offered while the shop has no WeChat app (%s): no tip', async (_case, kit) => {
    const { page, seen } = await productPage(plain, kit);
    try {
      const { tips, kit: given, calls } = await seen();
      expect(calls).toContain('choujiang');
      expect(calls).not.toContain('wx.config');
      expect(tips).toEqual([]);
      expect(given).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('hands the prize to WeChat’s kit when the shop has a WeChat app', async () => {
    const { page, title, seen } = await productPage(withApp, true);
    try {
      const { tips, kit } = await seen();
      expect(tips).toEqual([]);
      expect(kit.slice(0, 1).concat(kit.slice(2))).toEqual(['config wx123', 'friend', 'qq']);
      // The timeline share: the prize's title and the share page naming the prize (`bh`).
      const [, link] = kit[1]!.split(`timeline ${title} `);
      expect(new URL(link!).searchParams.get('bh')).toMatch(/^\d+$/);
    } finally {
      await page.context().close();
    }
  });
});
