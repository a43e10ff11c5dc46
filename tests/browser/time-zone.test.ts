// Dates are the park's: the service keeps a calendar day as the instant it begins in its own time
// zone (Asia/Shanghai here), and every page writes dates and times in that zone. So a phone in New
// York shows each date of both desks and of the shop with the same text as a phone in Shanghai,
// and "today" (a form's date) is the park's day.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateReminders } from '../../server/src/areas/remind/generator';
import { contractFields, yearRows } from '../harness/contracts';
import {
  closeBrowser,
  closeShell,
  openShell,
  pageFrame,
  shellUrl,
  signedInShell,
  type Desk,
  type Params,
} from '../harness/browser';
import { addBuilding, addRoom, must } from '../harness/inventory';
import { call, login, startService, type StartedService } from '../harness/service';
import { withDatabase } from '../service/database';

const ZONES = ['America/New_York', 'Asia/Shanghai'] as const;
/** How long a page may take to show its list on a loaded machine. */
const PAGE_TIMEOUT = 10_000;
type Zone = (typeof ZONES)[number];

/** A date, optionally with its time of day, a time of today, or a purchase's clock to the millisecond. */
const DATE_TEXT =
  /(?:\d{4}-\d{1,2}-\d{1,2}|今天)(?: \d{2}:\d{2}(?::\d{2}(?:\.\d{3})?)?)?|\d{2}:\d{2}:\d{2}\.\d{3}/g;

/** A time (ms) on the park's clock (Shanghai is UTC+8 all year): "yyyy-M-d", "hh:mm:ss.S" and both. */
function parkClock(ms: number) {
  const d = new Date(ms + 8 * 3_600_000);
  const day = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
  const clock = d.toISOString().slice(11, 23);
  return { day, clock, time: `${day} ${clock.slice(0, 8)}` };
}
const parkTime = (ms: unknown) => parkClock(Number(ms)).time;

/** The park's calendar day `days` from now, "yyyy-MM-dd". */
const parkDay = (days: number, from = Date.now()) =>
  new Date(from + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

let service: StartedService;
let buildingId: string;
let roomId: string;
let contractId: string;
let soonEnd: string;

type Row = Record<string, unknown>;
const get = async (name: string, fields: Row) =>
  (await call(service.url, name, fields, { method: 'GET' })) as Row;

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0' } });
  const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '时区测试大厦', 2);
  roomId = await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '101', mianji: '100' });
  await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '102', mianji: '50' });
  const added = await must<{ id: number }>(
    service.url,
    'contract/add_contract',
    contractFields(buildingId, [{ ceng_hao: 1, room_id: '101' }], {
      contract_stime: '2017-01-01',
      contract_etime: '2020-01-01',
      free_sdate: '2016-12-15',
      free_edate: '2020-01-31',
      increaseArr: yearRows(3),
    }),
    sid,
  );
  contractId = String(added.body.id);
  // A contract ending soon, for a reminder with its end date.
  soonEnd = parkDay(10);
  await must(
    service.url,
    'contract/add_contract',
    contractFields(buildingId, [{ ceng_hao: 1, room_id: '102' }], {
      contract_stime: parkDay(-30),
      contract_etime: soonEnd,
      free_sdate: '',
      increaseArr: [],
    }),
    sid,
  );
  const wuye = await login(service.url, 'wuye', 'demo1234', '2');
  for (const cur_time of ['2026-09-30', '2026-12-31']) {
    await must(
      service.url,
      'property/add_cost',
      { no: 'WY-' + cur_time, cur_time, room_id: roomId, type: '1', price: '2', money: '200' },
      wuye,
    );
  }
  await withDatabase(service.settings, (db) => generateReminders(db, service.settings, Date.now()));
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

interface Shown {
  page: Page;
  frame: Frame;
}

/** Opens a page on a phone in the zone: a desk's page signed in, or a shop page. */
async function openIn(zone: Zone, where: Desk | 'shop', name: string, params: Params): Promise<Shown> {
  const page =
    where === 'shop'
      ? await openShell(service, { app: 'shop', page: name, params, timezoneId: zone })
      : await signedInShell(service, where, name, params, { timezoneId: zone });
  return { page, frame: await pageFrame(page, name) };
}

/** The date texts the page shows once every expected one is there, in the order shown. */
async function datesShown(frame: Frame, expected: readonly string[]): Promise<string[]> {
  const read = async () =>
    Array.from((await frame.locator('body').innerText()).matchAll(DATE_TEXT), (m) => m[0]);
  await expect
    .poll(
      async () => {
        const shown = await read();
        return expected.filter((text) => !shown.includes(text));
      },
      { timeout: PAGE_TIMEOUT },
    )
    .toEqual([]);
  return read();
}

interface PageCase {
  where: Desk | 'shop';
  name: string;
  params?: () => Params;
  /** Dates the page must show, as the park writes them. */
  expected: () => Promise<string[]> | string[];
  /** A step once the page is up (a tab to open). */
  then?: (frame: Frame) => Promise<void>;
}

const first = async (name: string, fields: Row, key: string) => ((await get(name, fields))[key] as Row[])[0]!;
/** The park's time of the first row of a shop list. */
const firstTime = async (name: string, fields: Row, key: string) =>
  parkTime((await first(name, { start_index: 0, page_size: 10, ...fields }, key)).shijian);
const drawnPeriod = async () =>
  ((await get('choujiangs.xinjiexiao', { start_index: 0, page_size: 50 })).choujiangs as Row[]).find(
    (d) => d.zhuangtai === '已揭晓',
  )!;
const drawnRecord = async () => {
  const drawn = await drawnPeriod();
  return { id: drawn.choujiang_id, ...(await get('choujiang', { id: drawn.choujiang_id })) };
};
// Fetched once the service is up.
let drawn: Row & { id: unknown };

const CASES: [string, PageCase][] = [
  [
    'the contract list’s 到期时间',
    { where: 'zhaoshang', name: 'contract_mng', expected: () => ['2020-01-01'] },
  ],
  [
    'a contract’s terms and rent-free lines',
    {
      where: 'zhaoshang',
      name: 'contract_detail',
      params: () => ({ id: contractId }),
      expected: () => ['2017-1-1', '2020-1-1', '2016-12-15', '2020-1-31'],
    },
  ],
  [
    'the room tiles’ end dates',
    {
      where: 'zhaoshang',
      name: 'build_detail',
      params: () => ({ id: buildingId }),
      expected: () => ['2020-01-01', soonEnd],
    },
  ],
  [
    'the leasing reminders',
    {
      where: 'zhaoshang',
      name: 'main_warn',
      expected: () => [soonEnd],
      then: (frame) => frame.locator('.warn-tab', { hasText: '到期提醒' }).click(),
    },
  ],
  [
    'the fee records',
    {
      where: 'wuye',
      name: 'room_fee_mng',
      params: () => ({ type: 1, rid: buildingId, mid: roomId, mianji: '100' }),
      expected: () => ['2026-12-31', '2026-9-30'],
    },
  ],
  ['the property reminders', { where: 'wuye', name: 'main_warn_wy', expected: () => ['2026-09-30'] }],
  [
    'the latest drawings',
    {
      where: 'shop',
      name: 'main_zxkj',
      async expected() {
        const { shijian } = await drawnPeriod();
        const time = parkClock(Number(shijian));
        const today = parkClock(Date.now()).day === time.day;
        return [today ? `今天 ${time.clock.slice(0, 8)}` : time.time];
      },
    },
  ],
  [
    'a drawn period and its purchases',
    {
      where: 'shop',
      name: 'goods',
      params: () => ({ id: String(drawn.id) }),
      async expected() {
        const row = await first(
          'canyus.anchoujiang',
          { choujiang_id: drawn.id, start_index: 0, page_size: 10 },
          'canyus',
        );
        return [parkTime(drawn.jiexiao_shijian), parkTime(row.shijian)];
      },
    },
  ],
  [
    'the earlier periods of a prize',
    {
      where: 'shop',
      name: 'goods_history',
      params: () => ({ id: String(drawn.jiangpin_bianhao) }),
      expected: () => [parkTime(drawn.jiexiao_shijian)],
    },
  ],
  [
    'a member’s purchases with their clocks',
    {
      where: 'shop',
      name: 'db_detail',
      params: () => ({ id: String(drawn.id), uid: String(drawn.zhongjiang_uid) }),
      async expected() {
        const row = await first(
          'canyus.anyonghu.anchoujiang',
          { choujiang_id: drawn.id, uid: drawn.zhongjiang_uid },
          'canyus',
        );
        const { day, clock } = parkClock(Number(row.shijian));
        return [day, clock];
      },
    },
  ],
  [
    'the notices',
    {
      where: 'shop',
      name: 'sys_messages',
      expected: async () => [await firstTime('fabus.tongzhi', {}, 'fabus')],
    },
  ],
  [
    'the posts',
    {
      where: 'shop',
      name: 'goods_saidan',
      expected: async () => [await firstTime('shaidans.anjiangpin', { jiangpin_bianhao: '' }, 'shaidans')],
    },
  ],
];

describe('dates on a phone in New York and in Shanghai', () => {
  beforeAll(async () => {
    drawn = await drawnRecord();
  });

  it.each(CASES)('%s read the same, in the park’s calendar', async (_what, c) => {
    const expected = await c.expected();
    const shown: Record<string, string[]> = {};
    for (const zone of ZONES) {
      const { page, frame } = await openIn(zone, c.where, c.name, c.params?.() ?? {});
      try {
        await c.then?.(frame);
        shown[zone] = await datesShown(frame, expected);
      } finally {
        await closeShell(page);
      }
    }
    expect(shown['America/New_York']).toEqual(shown['Asia/Shanghai']);
  });

  it('dates a payment with the park’s today', async () => {
    // At 20:00 UTC New York is still on that day, Shanghai already on the next.
    const at = new Date(new Date().setUTCHours(20, 0, 0, 0));
    if (at.getTime() > Date.now()) at.setUTCDate(at.getUTCDate() - 1);
    // The payment form's date field takes "yyyy-MM-dd".
    const today = parkDay(0, at.getTime());
    for (const zone of ZONES) {
      const page = await signedInShell(service, 'wuye', undefined, undefined, { timezoneId: zone });
      try {
        await page.clock.setFixedTime(at);
        await page.goto(
          shellUrl(service, 'room_fee_mng', { type: 1, rid: buildingId, mid: roomId, mianji: '100' }),
        );
        const fees = await pageFrame(page, 'room_fee_mng');
        await fees.locator('.fee-record').first().locator('.fee-pay-btn').click();
        const date = fees.locator('.themodal-overlay form [name=pay_date]');
        await expect.poll(() => date.inputValue(), { message: zone, timeout: PAGE_TIMEOUT }).toBe(today);
      } finally {
        await closeShell(page);
      }
    }
  });
});
