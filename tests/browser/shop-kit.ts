// Shop steps the browser tests share: the demo shop's service for a test file, a shell on the
// shop signed in through its own sign-in page, a page of the shop opened by name (keeping the
// member, as a native shell opens a page), and the shop as plain documents (the "h5" platform)
// signed in, with the payment of the cart open.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  closeBrowser,
  openShell,
  pageFrame,
  PHONE_VIEWPORT,
  sharedBrowser,
  shellUrl,
  type ServiceLike,
} from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { tipShown } from './leasing-kit';

export const MEMBER_PASSWORD = 'demo1234';

/**
 * The demo shop's service for the tests of one file (its periods counting down stay so for the
 * whole run), started before them and closed after them with the browser; gives its getter.
 */
export function demoShop(env: Record<string, string> = {}): () => StartedService {
  let service: StartedService | undefined;
  beforeAll(async () => {
    service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600', ...env } });
  });
  afterAll(async () => {
    await closeBrowser();
    await service?.close();
  });
  return () => {
    if (!service) throw new Error('the demo shop is not started');
    return service;
  };
}

/** The shell on the shop, signed in as the demo member, with the start page on top. */
export async function memberShell(
  service: ServiceLike,
  username = 'xingyun',
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await openShell(service, { app: 'shop', page: 'login', viewport });
  const login = await pageFrame(page, 'login');
  await login.locator('input[name=username]').fill(username);
  await login.locator('input[name=password]').fill(MEMBER_PASSWORD);
  await login.locator('#login-btn').click();
  await tipShown(login, '登录成功');
  // Opened by name, the sign-in has nothing to go back to: it opens the start page.
  await pageFrame(page, 'index');
  return page;
}

/** Opens a shop page by name on the shell's address, as the only page. */
export async function openShopPage(
  page: Page,
  service: ServiceLike,
  name: string,
  params: Record<string, unknown> = {},
): Promise<Frame> {
  const text = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  await page.goto(shellUrl(service, name, text, 'shop'));
  return pageFrame(page, name);
}

/** The demo shop's periods on sale with at least `left` shares left, of the purchase unit asked for. */
export async function drawsOnSale(
  service: ServiceLike,
  opts: { piliang?: number; left?: number } = {},
): Promise<Record<string, unknown>[]> {
  const answer = await call(
    service.url,
    'choujiangs.anleibie',
    { leibie: '', start_index: 0, page_size: 50 },
    { method: 'GET' },
  );
  return (answer.choujiangs as Record<string, unknown>[]).filter(
    (d) =>
      d.piliang === (opts.piliang ?? 1) && (d.zongxu as number) - (d.peimashu as number) >= (opts.left ?? 1),
  );
}

/**
 * A browser without the shell, signed in on the shop's sign-in document, with the payment of the
 * member's cart open. `touch`: a phone's browser, whose controls react to touch taps.
 */
export async function h5Payment(
  service: ServiceLike,
  member: { username: string; password: string },
  touch: boolean,
): Promise<{ context: BrowserContext; page: Page; tap(selector: string): Promise<void> }> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  if (touch) {
    // (The configuration comes inside the page, so it is amended as the page sets it.)
    await page.addInitScript(() => {
      let config: unknown;
      Object.defineProperty(window, '__APP_CONFIG__', {
        configurable: true,
        get: () => config,
        set: (value: object) => (config = { ...value, clickEvt: 'touchend' }),
      });
    });
  }
  const tap = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
  await page.goto(service.url + '/shop/login.html');
  await page.fill('input[name=username]', member.username);
  await page.fill('input[name=password]', member.password);
  await tap('#login-btn');
  await tipShown(page.mainFrame(), '登录成功');
  await page.goto(service.url + '/shop/main_gwc.html');
  await page.locator('.cart-row').first().waitFor();
  await tap('#pay-btn');
  await page.waitForURL(/\/shop\/pay\.html\?/);
  return { context, page, tap };
}
