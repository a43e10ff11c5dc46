// Page benchmark: the building page of a 30-floor building with 40 rooms a floor, in headless
// Chromium under a phone profile with the CPU slowed 4×, from navigation to the frame that draws
// its last room tile; against a static page holding the same final markup with the same CSS,
// served by the same service, in the same run. Rounds alternate; prints medians and the ratio.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser } from '../tests/harness/browser.ts';
import { addBuilding, must, roomFields, uploadImageText } from '../tests/harness/inventory.ts';
import { login, startService, type StartedService } from '../tests/harness/service.ts';
import type { BenchReport } from './run.ts';

const FLOORS = 30;
const ROOMS_PER_FLOOR = 40;
const TILES = FLOORS * ROOMS_PER_FLOOR;
const ROUNDS = Number(process.env.BENCH_PAGE_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const ADD_CONCURRENCY = 16;
const STATIC_PAGE = 'build_detail_static.html';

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

/** A room-like picture, so that every tile decodes a real image as in use. */
async function uploadPicture(url: string, sid: string): Promise<string> {
  const image = new PNG({ width: 320, height: 240 });
  for (let i = 0; i < 320 * 240; i++) image.data.set([200 - (i % 320) / 4, 180, 150 + (i % 97), 255], i * 4);
  const [name] = await uploadImageText(
    url,
    sid,
    'data:image/png;base64,' + PNG.sync.write(image).toString('base64'),
  );
  return name!;
}

/** Creates the measured building through the service's calls and gives its id. */
async function bigBuilding(url: string, sid: string): Promise<string> {
  const name = '性能测试楼';
  const id = await addBuilding(url, sid, name, FLOORS, '', TILES);
  const picture = await uploadPicture(url, sid);
  const rooms: Record<string, string>[] = [];
  for (let floor = 1; floor <= FLOORS; floor++) {
    for (let n = 1; n <= ROOMS_PER_FLOOR; n++) {
      rooms.push(
        roomFields(id, {
          floor: String(floor),
          room_id: `${floor}${String(n).padStart(2, '0')}`,
          zt: n % 3 === 0 ? '4' : '1',
          mianji: String(60 + n),
          price: '3.2',
          pictures: n % 4 === 0 ? [] : [picture],
        }),
      );
    }
  }
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < rooms.length) await must(url, 'house/add_room', rooms[next++]!, sid);
  };
  await Promise.all(Array.from({ length: ADD_CONCURRENCY }, worker));
  return id;
}

/**
 * Notes the time of the first frame in which every room tile exists; both pages run it. Kept as
 * text, since the page must receive it exactly as written (no helpers added by the compiler).
 */
function drawnProbe(tiles: number): string {
  return `(() => {
    const list = document.getElementsByClassName('room-tile');
    const tick = () => {
      if (list.length >= ${tiles}) window.__drawnAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Load {
  ms: number;
  /** When the document had been parsed (DOMContentLoaded handlers done). */
  parsedMs: number;
  /** How long the room list call took, as the page saw it (app page only). */
  roomListMs?: number;
}

async function timedLoad(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
      timeout: 180_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const list = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('house/get_room_list'));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        ms: (window as { __drawnAt?: number }).__drawnAt ?? NaN,
        parsedMs: nav?.domContentLoadedEventEnd ?? NaN,
        ...(list ? { roomListMs: list.duration } : {}),
      };
    });
  } finally {
    await page.close();
  }
}

/** The drawn page as static markup: no scripts run, the same layout, CSS and pictures. */
async function captureStatic(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction((n) => document.getElementsByClassName('room-tile').length >= n, TILES, {
      timeout: 180_000,
    });
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script:not([type="text/template"]), link[rel="modulepreload"]').forEach((el) => {
        el.remove();
      });
      return '<!doctype html>\n' + copy.outerHTML;
    });
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<BenchReport> {
  // The service serves a copy of the built pages, so the static page can sit beside the real one.
  const pagesDir = await mkdtemp(join(tmpdir(), 'bench-pages-'));
  let service: StartedService | undefined;
  let browser: Browser | undefined;
  try {
    await cp(join(repoRoot, 'dist/h5'), pagesDir, { recursive: true });
    service = await startService({ pagesDir });
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const buildingId = await bigBuilding(service.url, sid);

    browser = await launchBrowser();
    const context = await browser.newContext(PHONE);
    // The session of a signed-in leasing user, as login leaves it in the store.
    await context.addInitScript(
      `localStorage.setItem('sid', ${JSON.stringify(sid)}); localStorage.setItem('adm', '1');`,
    );
    await context.addInitScript(drawnProbe(TILES));

    const appUrl = `${service.url}/h5/build_detail.html?id=${buildingId}`;
    await writeFile(join(pagesDir, STATIC_PAGE), await captureStatic(context, appUrl));
    const staticUrl = `${service.url}/h5/${STATIC_PAGE}`;

    // One load of each first, so that both are measured with warm caches.
    await timedLoad(context, appUrl);
    await timedLoad(context, staticUrl);
    const app: Load[] = [];
    const plain: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await timedLoad(context, appUrl));
      plain.push(await timedLoad(context, staticUrl));
    }

    const appMs = median(app.map((l) => l.ms));
    const staticMs = median(plain.map((l) => l.ms));
    const roomListMs = median(app.map((l) => l.roomListMs ?? NaN));
    const ratio = appMs / staticMs;
    const parsed = (loads: Load[]) =>
      median(loads.map((l) => l.parsedMs))
        .toFixed(0)
        .padStart(6);
    return {
      title: `build_detail, ${FLOORS} floors × ${ROOMS_PER_FLOOR} rooms, phone 412×823, CPU ${CPU_SLOWDOWN}× slower, ${ROUNDS} rounds (${service.settings.database.kind})`,
      lines: [
        `app page, navigation to last tile drawn     median ${appMs.toFixed(0).padStart(6)} ms`,
        `  document parsed                            median ${parsed(app)} ms`,
        `  room list answer, as the page saw it       median ${roomListMs.toFixed(0).padStart(6)} ms`,
        `static page with the same final markup       median ${staticMs.toFixed(0).padStart(6)} ms`,
        `  document parsed                            median ${parsed(plain)} ms`,
        `ratio (app / static): ${ratio.toFixed(2)}`,
      ],
      figures: {
        tiles: TILES,
        rounds: ROUNDS,
        cpuSlowdown: CPU_SLOWDOWN,
        appMedianMs: appMs,
        appParsedMedianMs: median(app.map((l) => l.parsedMs)),
        roomListMedianMs: roomListMs,
        staticMedianMs: staticMs,
        staticParsedMedianMs: median(plain.map((l) => l.parsedMs)),
        ratio,
      },
    };
  } finally {
    await browser?.close();
    await service?.close();
    await rm(pagesDir, { recursive: true, force: true });
  }
}
