// The phone check over every page and form of the table in phone-pages.ts, at both phone sizes:
// text size, tap targets, contrast against the rendered background, numbers kept with their
// units; and axe-core's rules for a screen reader (tests/harness/axe-check.ts). Prints what it
// measured and found per page and names every element that broke a rule. A fixture page with one
// fault per rule shows that the check catches each of them.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { login, startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  FIXTURE_PAGES_DIR,
  openShell,
  pageFrame,
  SCREENS_DIR,
  screenshot,
  shellUrl,
  signedInShell,
} from '../harness/browser';
import { describeMeasurement, measurePhoneRules, PHONE_SCREENS, type Finding } from '../harness/phone-check';
import { checkWithAxe, describeAxeFindings, type AxeFinding } from '../harness/axe-check';
import { makePhoneFixture, PHONE_PAGES, type PhoneCheckEntry, type PhoneFixture } from './phone-pages';
import { memberShell } from './shop-kit';

type Service = Awaited<ReturnType<typeof startService>>;
type Screen = (typeof PHONE_SCREENS)[number];

const findingLines = (findings: Finding[]) => findings.map((f) => `${f.rule}: ${f.element}: ${f.detail}`);
const blockingAxeLines = (findings: AxeFinding[]) =>
  findings.filter((f) => f.blocking).map((f) => `axe ${f.rule} (${f.impact}): ${f.element}: ${f.summary}`);

/** Waits until the page has no service call or picture in flight and has drawn a frame since. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  await expect.poll(inFlight, { timeout: 10000 }).toBe(0);
  const frame = await pageFrame(page);
  await frame.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete || img.getClientRects().length === 0),
  );
  await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('the phone check on the app pages', () => {
  let service: Service;
  let fixture: PhoneFixture;
  /** One signed-in shell per desk and screen, reused by the entries. */
  const shells = new Map<string, Page>();

  beforeAll(async () => {
    // The shots are numbered by entry: none of an earlier, longer table is left to mislead.
    const old = await readdir(SCREENS_DIR).catch(() => [] as string[]);
    await Promise.all(old.filter((f) => f.startsWith('phone-')).map((f) => rm(join(SCREENS_DIR, f))));
    // The demo's periods that sold out moments ago stay counting down through the whole check,
    // however long a loaded machine takes to walk the table.
    service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '1800' } });
    const sid = {
      zhaoshang: await login(service.url, 'zhaoshang', 'demo1234', '1'),
      wuye: await login(service.url, 'wuye', 'demo1234', '2'),
    };
    fixture = await makePhoneFixture(service.url, sid);
  });

  afterAll(async () => {
    for (const page of shells.values()) await closeShell(page);
    await closeBrowser();
    await service?.close();
  });

  async function shellFor(entry: PhoneCheckEntry, screen: Screen): Promise<Page> {
    const desk = entry.desk;
    const member = typeof entry.member === 'function' ? entry.member(fixture) : entry.member;
    if (member) {
      const page = await memberShell(service, member, screen);
      await page.goto(shellUrl(service, entry.page, entry.params?.(fixture), entry.app));
      return page;
    }
    if (entry.app)
      return openShell(service, {
        viewport: screen,
        app: entry.app,
        page: entry.page,
        params: entry.params?.(fixture),
      });
    if (!desk) return openShell(service, { viewport: screen });
    const key = desk + screen.width;
    let page = shells.get(key);
    if (!page) {
      page = await signedInShell(service, desk, undefined, undefined, { viewport: screen });
      shells.set(key, page);
    }
    return page;
  }

  describe.each(PHONE_SCREENS)('at $width × $height', (screen) => {
    it.each(PHONE_PAGES.map((entry, i) => ({ ...entry, shot: String(i + 1).padStart(2, '0') })))(
      '$name',
      async (entry: PhoneCheckEntry & { shot: string }) => {
        const page = await shellFor(entry, screen);
        // Requests of an earlier entry may still end now: only this entry's own are counted.
        const open = new Set<Request>();
        const started = (r: Request) => void open.add(r);
        const ended = (r: Request) => void open.delete(r);
        const inFlight = () => open.size;
        page.on('request', started);
        page.on('requestfinished', ended);
        page.on('requestfailed', ended);
        try {
          if (entry.desk) await page.goto(shellUrl(service, entry.page, entry.params?.(fixture)));
          const frame = await pageFrame(page, entry.page);
          if (entry.ready) await frame.locator(entry.ready).first().waitFor();
          await settled(page, inFlight);
          if (entry.open) {
            await entry.open(frame, page);
            await settled(page, inFlight);
          }
          const measured = await measurePhoneRules(page, frame, entry.scope);
          const label = `${entry.name} @${screen.width}×${screen.height}`;
          // Numbered: the names of forms and dialogs are Chinese, which file names leave out.
          await screenshot(page, `phone-${screen.width}-${entry.shot}-${entry.name}`);
          const axeFindings = await checkWithAxe(frame, entry.scope);
          console.log(
            [describeMeasurement(label, measured), describeAxeFindings(axeFindings)]
              .filter(Boolean)
              .join('\n'),
          );
          expect([...findingLines(measured.findings), ...blockingAxeLines(axeFindings)], label).toEqual([]);
        } finally {
          page.off('request', started);
          page.off('requestfinished', ended);
          page.off('requestfailed', ended);
          if (!entry.desk) await closeShell(page);
        }
      },
    );
  });
});

describe('the phone check itself', () => {
  let service: Service;

  beforeAll(async () => {
    service = await startService({ pagesDir: FIXTURE_PAGES_DIR, seed: false });
  });

  afterAll(async () => {
    await closeBrowser();
    await service?.close();
  });

  it('names each element that breaks a rule, and only those', async () => {
    const page = await openShell(service, { page: 'phone-faults', viewport: PHONE_SCREENS[1] });
    const frame = await pageFrame(page, 'phone-faults');
    const measured = await measurePhoneRules(page, frame);
    const broken = measured.findings.map((f) => `${f.rule} ${/#[\w-]+/.exec(f.element)?.[0] ?? f.element}`);
    expect(broken.sort()).toEqual(
      [
        'text-size #tiny',
        'contrast #faint',
        'contrast #on-light-half',
        'contrast #pale-placeholder',
        'contrast #far-below',
        'unit-break #unit-apart',
        'tap-target #small-btn',
        'tap-target #small-tap',
      ].sort(),
    );
    // The fixture's smallest text is the 20-unit one: 9 px on a 360-px screen.
    expect(measured.smallestText?.px).toBeCloseTo(9, 1);
    // axe-core's rules for a screen reader: a field without a name and a picture without a text,
    // and the two plain pale texts (the contrast over a split background it leaves undecided); a
    // labelled field, a described picture and a decorative one pass.
    const axeFound = await checkWithAxe(frame);
    const blocking = axeFound.filter((f) => f.blocking).map((f) => `${f.rule} ${f.element}`);
    expect(blocking.sort()).toEqual(
      [
        'label #unnamed-field',
        'image-alt #textless-picture',
        'color-contrast #faint',
        'color-contrast #far-below',
      ].sort(),
    );
    // The layout rule's fixed width is reported, and accepted with its reason.
    expect(axeFound.filter((f) => f.accepted).map((f) => [f.rule, f.blocking])).toEqual([
      ['meta-viewport', false],
    ]);
    await closeShell(page);
  });
});
