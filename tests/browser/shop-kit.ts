// Shop steps the browser tests share: the demo shop's service for a test file, a shell on the
// shop signed in through its own sign-in page, and a page of the shop opened by name (keeping the
// member, as a native shell opens a page).
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { closeBrowser, openShell, pageFrame, shellUrl, type ServiceLike } from '../harness/browser';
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
