// The browser phone shell with small pages on the real runtime: the back stack, the phone's
// back button, addresses, the shell's store and the page's viewport.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService } from '../harness/service';
import {
  browserBack,
  closeBrowser,
  closeShell,
  FIXTURE_PAGES_DIR,
  openShell,
  pageFrame,
  pressBack,
  screenshot,
  shellUrl,
  signedInShell,
  stackSize,
} from '../harness/browser';

/**
 * Drives the shell in a real browser against one service that starts without seed data and serves
 * the fixture pages. Each test opens its own shell, taps inside the iframe on top, and waits
 * through topShows before it reads the stack, because a tap returns before the page it opens has
 * loaded. The expected stacks are lists of the numbers the pages show, bottom first. The last
 * group runs the app's own pages instead, on a second service started with default options.
 */
let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService({ seed: false, pagesDir: FIXTURE_PAGES_DIR });
});

afterAll(async () => {
  // The browser goes first, so no open page is still calling the service when it stops. The
  // optional call covers a failed start, where service was never assigned.
  await closeBrowser();
  await service?.close();
});

/** Waits until the navigation page on top shows the number `n`. */
async function topShows(page: Page, n: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the wanted number
  // is passed in as an argument.
  await page.waitForFunction((want) => {
    // The top iframe is looked up afresh on each poll, so the wait follows a push, a replace or a
    // close that changes which frame is on top.
    const doc = document.querySelector<HTMLIFrameElement>('iframe.shell-page.is-top')?.contentDocument;
    return doc?.readyState === 'complete' && doc.querySelector('#n')?.textContent === want;
  }, n);
}

/**
 * Resolves the top frame anew for each tap. A Frame kept from before a push would still point at
 * the page now lying underneath.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await (await pageFrame(page)).locator(selector).click();
}

/** The numbers shown by the pages of the stack, bottom first. */
function stackNumbers(page: Page): Promise<string[]> {
  // Document order of the iframes is taken as stack order, which is why the result reads bottom
  // first.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.shell-page'), (f) => {
      // A frame without a readable number yields "?", so it still takes its place in the list and
      // an unexpected extra page fails the comparison.
      return f.contentDocument?.querySelector('#n')?.textContent ?? '?';
    }),
  );
}

describe('the back stack', () => {
  it('pushes pages and shows the one below as it was when the top one closes', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    // The typed text marks this very document; it is read back at the end, after two pages have
    // been opened and closed above it.
    await (await pageFrame(page)).locator('#note').fill('还在这里');
    await tap(page, '#push');
    await topShows(page, '2');
    await tap(page, '#push');
    await topShows(page, '3');
    expect(await stackNumbers(page)).toEqual(['1', '2', '3']);
    await screenshot(page, 'shell-nav');

    await tap(page, '#back'); // backPage: jsback
    await topShows(page, '2');
    await tap(page, '.p-head-back'); // the header back control
    await topShows(page, '1');
    expect(await stackSize(page)).toBe(1);
    // The text is still in the input, so page 1 stayed loaded beneath the others and was not
    // opened afresh.
    expect(await (await pageFrame(page)).locator('#note').inputValue()).toBe('还在这里');
    await closeShell(page);
  });

  it('replaces the top page with replace 1', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    await tap(page, '#replace');
    await topShows(page, '3');
    // Page 3 took the place of page 2: the stack went from 1, 2 to 1, 3. Back therefore leads to
    // 1, and page 2 can't be reached again.
    expect(await stackNumbers(page)).toEqual(['1', '3']);
    await pressBack(page);
    await topShows(page, '1');
    await closeShell(page);
  });

  it('follows link elements, and keeps the last page on back', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#link');
    await topShows(page, 'link');
    await pressBack(page);
    await topShows(page, '1');
    // Page 1 is now the only one. Neither the phone's button nor the page's own back call may
    // close it, so both are tried in turn.
    await pressBack(page);
    await tap(page, '#back');
    // Filling the input shows the page is still there and usable, not just still listed.
    await (await pageFrame(page)).locator('#note').fill('仍可用');
    expect(await stackNumbers(page)).toEqual(['1']);
    expect(new URL(page.url()).pathname).toBe('/shell/');
    await closeShell(page);
  });
});

describe("the phone's back button", () => {
  it("steps back inside a page's own history first, then closes the page", async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    // Adds a history entry inside page 2, so the next back press has something to use up before it
    // may close the page.
    await tap(page, '#history');

    await pressBack(page);
    const second = await pageFrame(page);
    // The pop event arrives some time after the press, hence the poll. The frame fetched before is
    // still valid because the page was not closed.
    await expect.poll(() => second.locator('#pops').textContent()).toBe('1');
    expect(await stackSize(page)).toBe(2);

    await pressBack(page);
    await topShows(page, '1');
    // Page 1 counted no pops, so neither back press reached the page underneath.
    expect(await (await pageFrame(page)).locator('#pops').textContent()).toBe('0');
    expect(new URL(page.url()).pathname).toBe('/shell/');
    await closeShell(page);
  });

  it('never leaves a page that answers every back step with a new entry', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    // Loading a new shell address drops the old stack. The trapping page is then the only one, as
    // the final check of the stack shows.
    await page.goto(shellUrl(service, 'nav', 'n=9&trap=1'));
    await topShows(page, '9');
    const trap = await pageFrame(page);
    // Each press must add exactly one to the same page's counter, 1, 2, 3. A reloaded page or a
    // swallowed press would break the sequence.
    for (const pops of ['1', '2', '3']) {
      await pressBack(page);
      await expect.poll(() => trap.locator('#pops').textContent()).toBe(pops);
    }
    expect(await stackNumbers(page)).toEqual(['9']);
    await closeShell(page);
  });
});

describe('addresses', () => {
  it('opens a page of this host given as "url" in the frame, and another host in a new tab', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#url-here');
    await topShows(page, 'url');
    expect(await stackSize(page)).toBe(2);

    // The route is set on the context because a route set on the page would not cover the new tab.
    // It has to be in place before the tap, so the request never goes out to the network.
    await page.context().route('http://outside.example/**', (route) => route.fulfill({ body: 'outside' }));
    // The wait for the new tab starts together with the tap; begun afterwards, it could miss a tab
    // that had already opened.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), tap(page, '#url-outside')]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('http://outside.example/pay?x=1');
    // The stack is still 1 and "url": the outside address added no page to it.
    expect(await stackSize(page)).toBe(2);
    await closeShell(page);
  });

  it('takes the "js-call:" address of a page without the Android object as its command', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#ios-push');
    await topShows(page, 'ios');
    expect(await stackNumbers(page)).toEqual(['1', 'ios']);
    await closeShell(page);
  });

  it("keeps the shell's address on the page shown, so a reload or a link reopens it", async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    // The page's parameters are a query string of their own, carried as one value, so the "=" of
    // n=2 appears encoded as %3D.
    expect(new URL(page.url()).search).toBe('?page=nav&params=n%3D2');
    await page.reload();
    await topShows(page, '2');

    // The same page and parameters may come after a "#". The shell moves them into the query, and
    // the hash ends up empty.
    await page.goto(service.url + '/shell/#page=nav&params=n%3D7');
    await topShows(page, '7');
    expect(new URL(page.url()).search).toBe('?page=nav&params=n%3D7');
    expect(new URL(page.url()).hash).toBe('');
    await closeShell(page);
  });
});

describe("the shell's store and viewport", () => {
  it('keeps the session store across pages and reloads, apart from the rest of the origin', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    await page.reload();
    await topShows(page, '2');
    // Three page loads are counted: page 1, page 2, and page 2 again after the reload. The count
    // reaches 3 only if all of them share one store that outlives the reload.
    expect(await (await pageFrame(page)).locator('#visits').textContent()).toBe('3');
    // The page's key "visits" lies in the origin's storage under the shell's prefix. The bare key
    // stays null, so other code on this origin can't collide with it.
    expect(
      await page.evaluate(() => [localStorage.getItem('phone-shell:visits'), localStorage.getItem('visits')]),
    ).toEqual(['3', null]);
    await closeShell(page);
  });

  it('lays an 800-unit page out at 800 wide and zooms it to the phone screen', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    const frame = await pageFrame(page);
    // Measured inside the frame, the page believes it is 800 wide. Measured from outside, the same
    // frame takes up about 412, a zoom of 412 / 800 = 0.515.
    expect(await frame.evaluate(() => window.innerWidth)).toBe(800);
    const box = await page.locator('iframe.shell-page.is-top').boundingBox();
    expect(box?.width).toBeCloseTo(412, 0);
    await closeShell(page);
  });

  it('draws a phone outline on a desktop-sized window', async () => {
    const page = await openShell(service, {
      page: 'nav',
      params: { n: 1 },
      viewport: { width: 1280, height: 960 },
    });
    await expect.poll(() => page.locator('.shell-status').isVisible()).toBe(true);
    const screen = await page.locator('.shell-screen').boundingBox();
    // The window is 1280 wide, yet the screen keeps the phone's width instead of stretching. With
    // 0 digits, the comparison accepts a difference below 0.5.
    expect(screen?.width).toBeCloseTo(412, 0);
    await screenshot(page, 'shell-desktop');
    await closeShell(page);
  });
});

/** Opens a page on top from the page shown, as its gotoPage would. */
async function openOnTop(page: Page, params: string): Promise<void> {
  // Calls the bridge from inside the top frame, with the parameters as a query string; replace 0
  // pushes, where 1 would swap the top page. If the bridge is absent the optional calls do
  // nothing, and the caller's topShows times out.
  await (
    await pageFrame(page)
  ).evaluate((p) => window.Android?.jspage?.(JSON.stringify({ page: 'nav', params: p, replace: 0 })), params);
}

describe("the browser's back button", () => {
  it('closes the top page and shows the one below as it was, and keeps the last page', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await (await pageFrame(page)).locator('#note').fill('还在这里');
    await tap(page, '#push');
    await topShows(page, '2');
    await tap(page, '#push');
    await topShows(page, '3');

    await browserBack(page);
    await topShows(page, '2');
    expect(await stackNumbers(page)).toEqual(['1', '2']);
    // The address goes back together with the stack, so a reload at this point would open page 2
    // and not the closed page 3.
    expect(new URL(page.url()).search).toBe('?page=nav&params=n%3D2');
    await browserBack(page);
    await topShows(page, '1');
    expect(await (await pageFrame(page)).locator('#note').inputValue()).toBe('还在这里');
    expect(new URL(page.url()).search).toBe('?page=nav&params=n%3D1');

    // Only page 1 is left, so this step must change neither the stack nor the path of the shell.
    await browserBack(page);
    expect(await stackNumbers(page)).toEqual(['1']);
    expect(new URL(page.url()).pathname).toBe('/shell/');
    // A page opened right after is closed by back again.
    await tap(page, '#push');
    await topShows(page, '2');
    await browserBack(page);
    await topShows(page, '1');
    expect(await stackNumbers(page)).toEqual(['1']);
    await closeShell(page);
  });

  it("steps back inside a page's own history first, like the phone's button", async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    // Entries made inside an iframe share the tab's single history with the shell's own entries,
    // so the browser's back meets this one first.
    await tap(page, '#history');
    const second = await pageFrame(page);
    await browserBack(page);
    await expect.poll(() => second.locator('#pops').textContent()).toBe('1');
    expect(await stackSize(page)).toBe(2);
    await browserBack(page);
    await topShows(page, '1');
    expect(await (await pageFrame(page)).locator('#pops').textContent()).toBe('0');
    await closeShell(page);
  });

  it('never leaves a page that answers every back step with a new entry', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    // Pushed above page 1, so there is a page the shell could fall back to. The trap must still
    // hold its place, and the stack stays 1, 9.
    await openOnTop(page, 'n=9&trap=1');
    await topShows(page, '9');
    const trap = await pageFrame(page);
    for (const pops of ['1', '2', '3']) {
      await browserBack(page);
      await expect.poll(() => trap.locator('#pops').textContent()).toBe(pops);
    }
    expect(await stackNumbers(page)).toEqual(['1', '9']);
    await closeShell(page);
  });

  it('closes the page above a trapping page, not the trap below it', async () => {
    // Here the trap is the bottom page, and the page pushed from it shows 9 + 1 = 10.
    const page = await openShell(service, { page: 'nav', params: 'n=9&trap=1' });
    await topShows(page, '9');
    await tap(page, '#push');
    await topShows(page, '10');
    await browserBack(page);
    await topShows(page, '9');
    // The step went to page 10, which closed; the trapping page underneath remains as the only
    // one.
    expect(await stackNumbers(page)).toEqual(['9']);
    await closeShell(page);
  });

  it('stays in step after pages close themselves, are replaced and close by the nav-bar button', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    // The stack runs 1; 1,2; 1,2,3; then 1,2 after jsback, 1,3 after the replace, 1,3,4 after the
    // push and 1,3 after the nav-bar button.
    await tap(page, '#push');
    await topShows(page, '2');
    await tap(page, '#push');
    await topShows(page, '3');
    await tap(page, '#history'); // an entry of its own, gone with the page
    await tap(page, '#back'); // jsback
    await topShows(page, '2');
    await tap(page, '#replace');
    await topShows(page, '3');
    await tap(page, '#push');
    await topShows(page, '4');
    await pressBack(page);
    await topShows(page, '3');
    expect(await stackNumbers(page)).toEqual(['1', '3']);

    // One step must close exactly one page. A history entry left over from the pages closed in
    // other ways would use up this step, and page 3 would stay on top.
    await browserBack(page);
    await topShows(page, '1');
    expect(await stackNumbers(page)).toEqual(['1']);
    await browserBack(page);
    expect(await stackNumbers(page)).toEqual(['1']);
    expect(new URL(page.url()).search).toBe('?page=nav&params=n%3D1');
    await closeShell(page);
  });
});

describe("the browser's back button and the shell's layers", () => {
  it('closes a payment sheet first, and stays in step when the sheet closes by its own button', async () => {
    const page = await openShell(service, { page: 'nav', params: { n: 1 } });
    await tap(page, '#push');
    await topShows(page, '2');
    // Asks for a payment from the page on top, through the same bridge object that opens pages. It
    // is a function because the sheet is opened twice.
    const pay = () => pageFrame(page).then((f) => f.evaluate(() => window.Android?.jswxpay?.('{}')));
    await pay();
    await browserBack(page);
    await expect.poll(() => page.locator('.shell-pay').count()).toBe(0);
    // The step was spent on the sheet alone, so both pages are still open.
    expect(await stackNumbers(page)).toEqual(['1', '2']);

    await pay();
    await page.locator('.shell-pay-done').click();
    // The sheet closes once its payment call has ended.
    await expect.poll(() => page.locator('.shell-pay').count()).toBe(0);
    // The sheet closed by its own button must leave no step behind: a single back now closes page
    // 2.
    await browserBack(page);
    await topShows(page, '1');
    await closeShell(page);
  });
});

describe("the browser's back button on the app's own pages", () => {
  // Local to this group, so the fixture service of the other tests is left alone.
  let app: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    app = await startService();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('closes the home page opened by the login, then keeps the login page', async () => {
    const page = await signedInShell(app, 'zhaoshang');
    // The login page stays in the stack beneath the home page it opened.
    expect(await stackSize(page)).toBe(2);
    await browserBack(page);
    const login = await pageFrame(page, 'login');
    expect(await stackSize(page)).toBe(1);
    // Several steps in a row on the last page, without waiting in between; the address is then
    // polled until it names the login page.
    for (let i = 0; i < 3; i++) await browserBack(page);
    await expect
      .poll(() => page.evaluate(() => new URLSearchParams(location.search).get('page')))
      .toBe('login');
    expect(await stackSize(page)).toBe(1);
    // This frame was fetched before the repeated steps, so the check also shows that the same
    // login page is still attached.
    expect(await login.locator('#login-btn').isVisible()).toBe(true);
    await closeShell(page);
  });
});
