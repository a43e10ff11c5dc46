// Drives the app in Debian's Chromium through the browser phone shell: one shared browser per
// test file, a fresh browser context (own storage) per shell page, helpers to reach the page on
// top of the shell, to sign in through the real login page, and to keep screenshots.
import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { expect } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '../..');
export const SCREENS_DIR = join(repoRoot, 'test-results/screens');
/** The browser tests' own small pages, built by the browser suite's global setup. */
export const FIXTURE_PAGES_DIR = join(repoRoot, 'dist/fixtures-h5');

export const PHONE_VIEWPORT = { width: 412, height: 823 } as const;

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** What the shell is opened on: anything with the service's root address. */
export interface ServiceLike {
  url: string;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: $CHROMIUM_PATH, Debian's /usr/bin/chromium, or one found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (executable(given)) return given;
    throw new Error(`CHROMIUM_PATH=${given} is not an executable file.`);
  }
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  const found = ['/usr/bin/chromium', ...onPath].find(executable);
  if (!found) {
    throw new Error("No Chromium found. Install Debian's: apt-get update && apt-get install -y chromium");
  }
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}

// Test files run in separate module graphs, so this is one browser per test file.
let shared: Promise<Browser> | undefined;

export function sharedBrowser(): Promise<Browser> {
  shared ??= launchBrowser();
  return shared;
}

/** Closes the file's shared browser (put it in afterAll). */
export async function closeBrowser(): Promise<void> {
  const browser = shared;
  shared = undefined;
  if (browser) await (await browser).close();
}

export type Params = string | Record<string, string | number>;

export function queryText(params: Params | undefined): string {
  if (params === undefined) return '';
  if (typeof params === 'string') return params;
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * The shell's address for a page opened by name (no page: the shell's start page), of `app`
 * when given ("shop": the lucky-draw shop).
 */
export function shellUrl(service: ServiceLike, page?: string, params?: Params, app?: string): string {
  const query = new URLSearchParams(app ? { app } : {});
  if (page) query.set('page', page);
  const text = queryText(params);
  if (page && text) query.set('params', text);
  const search = query.toString();
  return service.url + '/shell/' + (search ? '?' + search : '');
}

export interface ShellOptions {
  page?: string;
  params?: Params;
  viewport?: { width: number; height: number };
  /** The app the shell starts ("shop"); default the service's. */
  app?: string;
  /** The device's time zone (default Asia/Shanghai). */
  timezoneId?: string;
}

/**
 * A new browser context showing the shell at phone size, with its first page loaded. Closing
 * the page closes its context.
 */
export async function openShell(service: ServiceLike, opts: ShellOptions = {}): Promise<Page> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
  });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await page.goto(shellUrl(service, opts.page, opts.params, opts.app));
  await pageFrame(page, opts.page);
  return page;
}

/** Closes a shell page and its context. */
export async function closeShell(page: Page): Promise<void> {
  await page.context().close();
}

/**
 * The frame of the page on top of the shell, once its document has loaded; with `name`, waits
 * until that page (/h5/<name>.html) is the one on top.
 */
export async function pageFrame(page: Page, name?: string): Promise<Frame> {
  await page.waitForFunction((wanted) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.shell-page.is-top');
    const win = frame?.contentWindow;
    if (!win) return false;
    try {
      if (win.location.href === 'about:blank' || win.document.readyState !== 'complete') return false;
      return !wanted || win.location.pathname.endsWith('/' + wanted + '.html');
    } catch {
      return true; // a page of another host: loaded as far as we can tell
    }
  }, name ?? '');
  const handle = await page.waitForSelector('iframe.shell-page.is-top', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('The shell shows no page.');
  return frame;
}

/** How many pages the shell's back stack holds. */
export function stackSize(page: Page): Promise<number> {
  return page.locator('iframe.shell-page').count();
}

/** The shell's back button (the phone's nav bar). */
export async function pressBack(page: Page): Promise<void> {
  await page.locator('.shell-back').click();
}

export type Desk = 'zhaoshang' | 'wuye';

export const DEMO_PASSWORD = 'demo1234';

/** The page each desk's login opens. */
export const DESK_HOME: Record<Desk, string> = { zhaoshang: 'index', wuye: 'choose_wy' };
const DESK_BUTTON: Record<Desk, string> = { zhaoshang: '招商', wuye: '物业' };

/**
 * A shell signed in through the real login page as the desk's demo account, with the desk's
 * home page on top; with `target`, that page is then opened by name from the shell's address
 * (keeping the session, as a native shell opens a top-level page).
 */
export async function signedInShell(
  service: ServiceLike,
  desk: Desk,
  target?: string,
  params?: Params,
  opts: Pick<ShellOptions, 'viewport' | 'timezoneId'> = {},
): Promise<Page> {
  const page = await openShell(service, opts);
  try {
    const login = await pageFrame(page, 'login');
    await login.locator('.seg .seg-item', { hasText: DESK_BUTTON[desk] }).click();
    await login.locator('input[name=username]').fill(desk);
    await login.locator('input[name=password]').fill(DEMO_PASSWORD);
    await login.locator('#login-btn').click();
    await pageFrame(page, DESK_HOME[desk]);
    if (target) {
      await page.goto(shellUrl(service, target, params));
      await pageFrame(page, target);
    }
    return page;
  } catch (err) {
    await closeShell(page);
    throw err;
  }
}

/**
 * The browser's own back button: one step back in the tab's session history, as page.goBack()
 * does, without waiting for the top document to navigate (a step inside a page's frame does not).
 */
export async function browserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  } finally {
    await cdp.detach();
  }
}

/** Saves a screenshot of the whole shell to test-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENS_DIR, { recursive: true });
  const file = join(SCREENS_DIR, name.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path: file });
  return file;
}

/**
 * Scrolls the frame's page to its end until `done` holds, again after each miss. A list asks for
 * its next page on a scroll to its end only once its paging lock has passed, which no fixed wait
 * promises on a loaded machine; a scroll event is sent as well, since a page already at its end
 * does not move.
 */
export async function scrollToEndUntil(
  frame: Frame,
  done: () => boolean | Promise<boolean>,
  message: string,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await frame.evaluate(() => {
          window.scrollTo(0, document.body.scrollHeight);
          window.dispatchEvent(new Event('scroll'));
        });
        return done();
      },
      { message, timeout: 20_000, interval: 100 },
    )
    .toBe(true);
}

/**
 * What a screenshot of a page at a phone's size is taken to show: each of these elements (the
 * first of each) on screen, of some size and inside the phone's width, no side scroll, and no
 * error tip.
 */
export async function expectShownInWidth(page: Page, frame: Frame, selectors: string[]): Promise<void> {
  const width = page.viewportSize()?.width ?? PHONE_VIEWPORT.width;
  for (const selector of selectors) {
    const shown = frame.locator(selector).first();
    await shown.waitFor({ state: 'visible' });
    const box = await shown.boundingBox();
    expect(box, `${selector} laid out`).not.toBeNull();
    expect({
      selector,
      sized: box!.width >= 1 && box!.height >= 1,
      inside: box!.x >= -0.5 && box!.x + box!.width <= width + 0.5,
    }).toEqual({ selector, sized: true, inside: true });
  }
  const sideways = await frame.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(sideways, 'the page scrolls sideways by').toBeLessThanOrEqual(0);
  expect(await frame.locator('.g-tip-error').allTextContents(), 'error tips').toEqual([]);
}
