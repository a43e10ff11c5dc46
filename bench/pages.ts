// Page benchmark: the largest contentful paint of app pages against their static twins (the
// same final markup and CSS, no scripts), served by the same service, in headless Chromium
// under a slow phone: 412 × 823, CPU 4× slower, 1.6 Mbps down, 150 ms round trip. Each round
// loads every page cold (empty cache) and then warm (the same browser profile again), the app
// page and its twin side by side; prints the ratios app / twin and the requests of a cold load.
// A load is left alone until the network has been quiet for half a second, and only then is the
// page looked at (its content checked, its LCP read from a buffered observer): a watcher polling
// inside the page while it loads (the browser tooling's, about 60 ms of main-thread work under
// the slowdown plus a forced layout every 50 ms) would land in the app page's reading but after
// the twin's first paint. The rows "watched while loading" load the pages again with that
// watcher running from the first byte, to show what it costs.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser.ts';
import { login, startService, type StartedService } from '../tests/harness/service.ts';
import { onEngine } from './lib/engines.ts';
import { addScalePark } from './lib/scale-park.ts';
import { showSpread, spread, spreadFigures } from './lib/stats.ts';
import type { BenchReport } from './run.ts';

const ROUNDS = Number(process.env.BENCH_PAGE_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

const repoRoot = resolve(import.meta.dirname, '..');

/** Keeps the page's latest largest-contentful-paint time in window.__lcp. */
const LCP_PROBE = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface MeasuredPage {
  label: string;
  service: StartedService;
  sid: string;
  /** Address under /h5/, with its query. */
  path: string;
  /** An element of the page's final content, and how many of them it shows. */
  selector: string;
}

interface Load {
  lcpMs: number;
  requests: number;
  /** When the first service call went out (app pages), from navigation start. */
  firstCallMs: number;
}

/** Waits until the page shows its final content: the elements are there, every shown picture is in. */
async function untilDrawn(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, count }) =>
      document.querySelectorAll(selector).length >= count &&
      // A lazy picture that is not shown (the upload cover's) loads only when it is.
      [...document.images].every((img) => img.complete || img.getClientRects().length === 0) &&
      document.readyState === 'complete',
    { selector, count },
    { timeout: 180_000, polling: 50 },
  );
  // LCP entries are reported on the frame after the paint.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
  );
}

/** How a load is watched: left alone until the network is quiet, or polled from the first byte. */
type Watching = 'quiet' | 'polled';

async function timedLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  count: number,
  watching: Watching,
): Promise<Load> {
  const page = await context.newPage();
  let requests = 0;
  page.on('request', () => (requests += 1));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(url, { waitUntil: watching === 'quiet' ? 'networkidle' : 'commit', timeout: 180_000 });
    await untilDrawn(page, selector, count);
    const timing = await page.evaluate(() => {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/kivo.php/'))
        .map((e) => e.startTime);
      return {
        lcpMs: (window as { __lcp?: number }).__lcp ?? NaN,
        firstCallMs: calls.length ? Math.min(...calls) : NaN,
      };
    });
    return { ...timing, requests };
  } finally {
    await page.close();
  }
}

async function signedInContext(browser: Browser, sid: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // The session of a signed-in leasing user, as login leaves it in the store.
  await context.addInitScript(
    `localStorage.setItem('sid', ${JSON.stringify(sid)}); localStorage.setItem('adm', '1');`,
  );
  await context.addInitScript(LCP_PROBE);
  return context;
}

/** The drawn page as static markup: no scripts run, the same layout, CSS and pictures. */
async function captureTwin(browser: Browser, m: MeasuredPage): Promise<{ html: string; count: number }> {
  const context = await signedInContext(browser, m.sid);
  const page = await context.newPage();
  try {
    await page.goto(`${m.service.url}/h5/${m.path}`);
    await page.waitForFunction((s) => document.querySelectorAll(s).length > 0, m.selector, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    return await page.evaluate((selector) => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script:not([type="text/template"]), link[rel="modulepreload"]').forEach((el) => {
        el.remove();
      });
      return {
        html: '<!doctype html>\n' + copy.outerHTML,
        count: document.querySelectorAll(selector).length,
      };
    }, m.selector);
  } finally {
    await context.close();
  }
}

interface Rows {
  cold: number[];
  warm: number[];
  appRequests: number[];
  twinRequests: number[];
  firstCall: number[];
  appLcp: number[];
  twinLcp: number[];
  appWarmLcp: number[];
  twinWarmLcp: number[];
  /** The same, watched while loading. */
  polledCold: number[];
  polledWarm: number[];
  polledAppWarmLcp: number[];
  polledTwinWarmLcp: number[];
}

export async function run(): Promise<BenchReport> {
  // The services serve a copy of the built pages, so the twins can sit beside the real ones.
  const pagesDir = await mkdtemp(join(tmpdir(), 'bench-pages-'));
  const services: StartedService[] = [];
  let browser: Browser | undefined;
  try {
    await cp(join(repoRoot, 'dist/h5'), pagesDir, { recursive: true });
    // The pages are measured on SQLite: the database is not what this benchmark looks at.
    const demo = await onEngine('sqlite', () => startService({ pagesDir }));
    services.push(demo);
    const scale = await onEngine('sqlite', () => startService({ pagesDir }));
    services.push(scale);
    const park = await addScalePark(scale.settings);
    const demoSid = await login(demo.url, 'zhaoshang', 'demo1234', '1');
    const scaleSid = await login(scale.url, 'zhaoshang', 'demo1234', '1');
    const pages: MeasuredPage[] = [
      { label: 'index', service: demo, sid: demoSid, path: 'index.html', selector: '.build-card' },
      {
        label: 'build_detail?id=1',
        service: demo,
        sid: demoSid,
        path: 'build_detail.html?id=1',
        selector: '.room-tile',
      },
      {
        label: `build_detail, ${park.bigBuildingRooms} rooms`,
        service: scale,
        sid: scaleSid,
        path: `build_detail.html?id=${park.bigBuildingId}`,
        selector: '.room-tile',
      },
    ];

    browser = await launchBrowser();
    const twins: { url: string; count: number }[] = [];
    for (const [i, m] of pages.entries()) {
      const twin = await captureTwin(browser, m);
      const name = `twin_${i}.html`;
      await writeFile(join(pagesDir, name), twin.html);
      twins.push({ url: `${m.service.url}/h5/${name}`, count: twin.count });
    }

    const rows: Rows[] = pages.map(() => ({
      cold: [],
      warm: [],
      appRequests: [],
      twinRequests: [],
      firstCall: [],
      appLcp: [],
      twinLcp: [],
      appWarmLcp: [],
      twinWarmLcp: [],
      polledCold: [],
      polledWarm: [],
      polledAppWarmLcp: [],
      polledTwinWarmLcp: [],
    }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, m] of pages.entries()) {
        const { url: twinUrl, count } = twins[i]!;
        const appUrl = `${m.service.url}/h5/${m.path}`;
        const pair = async (url: string, watching: Watching) => {
          const context = await signedInContext(browser!, m.sid);
          try {
            const cold = await timedLoad(context, url, m.selector, count, watching);
            const warm = await timedLoad(context, url, m.selector, count, watching);
            return { cold, warm };
          } finally {
            await context.close();
          }
        };
        const app = await pair(appUrl, 'quiet');
        const twin = await pair(twinUrl, 'quiet');
        const polledApp = await pair(appUrl, 'polled');
        const polledTwin = await pair(twinUrl, 'polled');
        const row = rows[i]!;
        row.cold.push(app.cold.lcpMs / twin.cold.lcpMs);
        row.warm.push(app.warm.lcpMs / twin.warm.lcpMs);
        row.appRequests.push(app.cold.requests);
        row.twinRequests.push(twin.cold.requests);
        row.firstCall.push(app.cold.firstCallMs);
        row.appLcp.push(app.cold.lcpMs);
        row.twinLcp.push(twin.cold.lcpMs);
        row.appWarmLcp.push(app.warm.lcpMs);
        row.twinWarmLcp.push(twin.warm.lcpMs);
        row.polledCold.push(polledApp.cold.lcpMs / polledTwin.cold.lcpMs);
        row.polledWarm.push(polledApp.warm.lcpMs / polledTwin.warm.lcpMs);
        row.polledAppWarmLcp.push(polledApp.warm.lcpMs);
        row.polledTwinWarmLcp.push(polledTwin.warm.lcpMs);
      }
    }

    const lines: string[] = [];
    const figures: Record<string, number> = {};
    for (const [i, m] of pages.entries()) {
      const row = rows[i]!;
      const ms = (v: number[]) => showSpread(spread(v), 0, ' ms');
      lines.push(
        `${m.label}`,
        `  LCP app / twin, cold ${showSpread(spread(row.cold))}   warm ${showSpread(spread(row.warm))}`,
        `  cold LCP: app ${ms(row.appLcp)}, twin ${ms(row.twinLcp)}; first call sent at ${ms(row.firstCall)}`,
        `  warm LCP: app ${ms(row.appWarmLcp)}, twin ${ms(row.twinWarmLcp)}`,
        `  watched while loading: LCP app / twin, cold ${showSpread(spread(row.polledCold))}   warm ${showSpread(spread(row.polledWarm))}; warm LCP: app ${ms(row.polledAppWarmLcp)}, twin ${ms(row.polledTwinWarmLcp)}`,
        `  requests, cold: app ${showSpread(spread(row.appRequests), 0, '')}, twin ${showSpread(spread(row.twinRequests), 0, '')}`,
      );
      Object.assign(
        figures,
        spreadFigures(`${m.label}.coldRatio`, spread(row.cold)),
        spreadFigures(`${m.label}.warmRatio`, spread(row.warm)),
        spreadFigures(`${m.label}.polled.coldRatio`, spread(row.polledCold)),
        spreadFigures(`${m.label}.polled.warmRatio`, spread(row.polledWarm)),
        spreadFigures(`${m.label}.appRequests`, spread(row.appRequests)),
        spreadFigures(`${m.label}.twinRequests`, spread(row.twinRequests)),
      );
    }
    return {
      title: `pages, phone 412×823, CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbps, ${NETWORK.latency} ms round trip, ${ROUNDS} rounds; median (min–max)`,
      lines,
      figures,
    };
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    await rm(pagesDir, { recursive: true, force: true });
  }
}
