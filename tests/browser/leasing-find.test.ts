// Finding and seeing the park in the shell against the real service: the contract list searched
// as the user types and filtered by state with its count, the home's buildings found by name,
// and the park overview's figures as the service works them out, its chart library loaded on
// that page only.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, pageFrame, signedInShell } from '../harness/browser';
import { contractFields } from '../harness/contracts';
import { must } from '../harness/inventory';
import { parkDay } from '../harness/park-day';
import { call, login, startService } from '../harness/service';
import { addBuilding, addRoom } from './leasing-kit';

/**
 * Filled once by beforeAll and read by the tests after it. They look at the shared data but do not
 * change it, so a test that edits these rooms or leases would upset the counts expected elsewhere.
 */
let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
let rid: string;
let finderRid: string;
/**
 * Id of the lease with the near end date, kept so that the reminder test can tell which contract
 * page it should land on.
 */
let soonId: number;

// The order matters: a session needs the running service, rooms need their building's id, and a
// lease needs its room to exist.
beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  finderRid = await addBuilding(service.url, sid, '找房测试楼', 3);
  // Chosen so that the filters give different answers: "31" occurs in 315 but not in 301, status 1
  // is held by two rooms on different floors, and the four statuses 1, 3, 4 and 6 all appear.
  for (const [floor, room_id, zt] of [
    ['1', '101', '1'],
    ['1', '102', '4'],
    ['2', '201', '3'],
    ['3', '301', '1'],
    ['3', '315', '6'],
  ] as const)
    await addRoom(service.url, sid, finderRid, { floor, room_id, zt });
  rid = await addBuilding(service.url, sid, '检索测试大厦', 2);
  // The area of 100 is counted on twice below: in the monthly sum of 10647.00 and in the 200 ㎡
  // that the overview's expiry figures must at least reach.
  for (const room_id of ['201', '202'])
    await addRoom(service.url, sid, rid, { floor: '2', room_id, mianji: '100' });
  // The two leases differ in room, tenant and end date. Both tenants begin with 寻踪, so one keyword
  // finds both and the state filter then has to tell them apart.
  const lease = (room_id: string, partyb: string, end: string) =>
    must<{ id: number }>(
      service.url,
      'contract/add_contract',
      contractFields(rid, [{ ceng_hao: 2, room_id }], {
        partyb,
        contract_stime: parkDay(-30),
        contract_etime: end,
        free_sdate: '',
        increaseArr: [],
        discount: '',
      }),
      sid,
    );
  // The end at parkDay(10) puts this lease among those about to expire, while parkDay(300) keeps
  // the next one out of that state.
  soonId = (await lease('201', '寻踪科技有限公司', parkDay(10))).body.id;
  await lease('202', '寻踪数据有限公司', parkDay(300));
});

afterAll(async () => {
  await closeBrowser();
  // If startService failed there is nothing to close, and the optional call keeps a second error
  // from covering the first.
  await service?.close();
});

/** Resolves with the list's next `contract-search` event that matches. */
function searched(frame: Frame, want: { keyword: string; state: string }) {
  // Call this before the action that causes the event and await it afterwards. The promise stays
  // pending until a matching event arrives, so awaiting it first would hang, and calling it late
  // could miss the event.
  return frame.evaluate(
    (w) =>
      new Promise<{ count: number }>((resolve) => {
        const list = document.getElementById('contract-list')!;
        list.addEventListener('contract-search', (e) => {
          const d = (e as CustomEvent<{ keyword: string; state: string; count: number }>).detail;
          // Typing can raise an event for a half-typed keyword such as 寻. Comparing both keyword
          // and state skips those, so the count belongs to the finished search.
          if (d.keyword === w.keyword && d.state === w.state) resolve(d);
        });
      }),
    want,
  );
}

/**
 * Takes the first span of each tenant line, which holds the name; the rent in `.num` on the same
 * line is left out.
 */
const tenants = (frame: Frame) => frame.locator('.contract-tenant > span:first-child').allTextContents();

describe('finding contracts', () => {
  it('searches as the user types, filters by state and counts what it shows', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'contract_mng');
    try {
      const frame = await pageFrame(page, 'contract_mng');
      // The first list has to be drawn before typing starts, so that what is checked later comes
      // from the search and not from the initial load.
      await frame.locator('.contract-item').first().waitFor();
      const found = searched(frame, { keyword: '寻踪', state: '' });
      await frame.locator('#contract-keyword').pressSequentially('寻踪');
      expect((await found).count).toBe(2);
      // Sorted because the list's own order is not under test. Sorting goes by character code,
      // which puts 数 before 科.
      expect((await tenants(frame)).sort()).toEqual(['租户：寻踪数据有限公司', '租户：寻踪科技有限公司']);
      expect(await frame.locator('#contract-count').textContent()).toBe('共2份合同');
      expect(await frame.locator('.contract-tel').first().getAttribute('href')).toBe('tel:13800138000');
      expect(await frame.locator('.contract-tenant .num').first().textContent()).toBe('10647.00元'); // 100 ㎡ × 3.5 × 30.42

      // The keyword stays in its box, so the wanted event carries both conditions. Of the two
      // leases found before, the one that ends sooner is left.
      const soon = searched(frame, { keyword: '寻踪', state: '2' });
      await frame.locator('.contract-state', { hasText: '即将到期' }).click();
      expect((await soon).count).toBe(1);
      expect(await tenants(frame)).toEqual(['租户：寻踪科技有限公司']);
      expect(await frame.locator('.contract-state[aria-pressed=true]').textContent()).toBe('即将到期');
    } finally {
      await closeShell(page);
    }
  });
});

describe('finding rooms in a building', () => {
  /** Resolves with the floor list's next `rooms-filtered` event for this filter. */
  const filtered = (frame: Frame, want: { number: string; status: string }) =>
    frame.evaluate(
      (w) =>
        new Promise<number>((resolve) => {
          document.getElementById('floor-list')!.addEventListener('rooms-filtered', (e) => {
            const d = (e as CustomEvent<{ number: string; status: string; shown: number }>).detail;
            // The listener stays attached after a match, but a promise settles once, so later
            // events cannot change the number already given.
            if (d.number === w.number && d.status === w.status) resolve(d.shown);
          });
        }),
      want,
    );
  // Filtered tiles may remain in the document, so `:visible` is what separates the rooms shown
  // from those hidden.
  const shownRooms = (frame: Frame) => frame.locator('.room-tile:visible .room-no').allTextContents();

  it('filters the tiles by number and status, and the floor index jumps to a floor', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'build_detail', { id: finderRid });
    try {
      const frame = await pageFrame(page, 'build_detail');
      await frame.locator('.room-tile').first().waitFor();
      expect(await frame.locator('#floor-index .floor-jump').allTextContents()).toEqual(['1', '2', '3']);

      const byNumber = filtered(frame, { number: '31', status: '' });
      await frame.locator('#room-keyword').pressSequentially('31');
      expect(await byNumber).toBe(1);
      expect(await shownRooms(frame)).toEqual(['315']);
      // Floors 1 and 2 have no match for "31", so their whole rows must go, not just their tiles.
      expect(await frame.locator('.floor-row:visible').count()).toBe(1);

      // Waits for the state after both changes. An event sent when the number is cleared but the
      // status is not yet chosen has an empty status and is passed over.
      const byStatus = filtered(frame, { number: '', status: '1' });
      await frame.locator('#room-keyword').fill('');
      await frame.locator('#room-status-filter').selectOption('1');
      await frame.locator('#room-keyword').press('Enter');
      expect(await byStatus).toBe(2);
      expect(await shownRooms(frame)).toEqual(['101', '301']);
      // Each status has its own colour behind its label.
      const colour = (n: string) =>
        frame
          .locator('.room-tile', { has: frame.locator('.room-no', { hasText: n }) })
          .locator('.room-status')
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      await frame.locator('#room-status-filter').selectOption('');
      // These four rooms have statuses 1, 4, 3 and 6. Room 301 is left out because it repeats
      // status 1; a set of four colours means that no two of the statuses share one.
      const colours = await Promise.all(['101', '102', '201', '315'].map(colour));
      expect(new Set(colours).size).toBe(4);

      // Uses focus and Enter instead of a click, so the jump is checked for keyboard users as
      // well.
      await frame.locator('#floor-index .floor-jump', { hasText: '3' }).focus();
      await page.keyboard.press('Enter');
      // Polled because focus may move a little after the key press. Until it is inside a floor row
      // the expression gives undefined and is tried again.
      await expect
        .poll(() =>
          frame.evaluate(() => document.activeElement?.closest('.floor-row')?.getAttribute('data-floor')),
        )
        .toBe('3');
    } finally {
      await closeShell(page);
    }
  });
});

describe('the expiry reminders', () => {
  it('open their contract when tapped', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'main_warn');
    try {
      const frame = await pageFrame(page, 'main_warn');
      await frame.locator('.warn-tab[data-type="1"]').click();
      await frame.locator('#warn-list-1 .warn-text', { hasText: '寻踪科技有限公司' }).click();
      const detail = await pageFrame(page, 'contract_detail');
      expect(await detail.evaluate(() => location.search)).toContain(`id=${soonId}`);
    } finally {
      await closeShell(page);
    }
  });
});

describe('the park overview', () => {
  it("shows the service's figures beside its charts, which only this page loads", async () => {
    const page = await signedInShell(service, 'zhaoshang');
    try {
      const home = await pageFrame(page, 'index');
      await home.locator('.build-card').first().waitFor();
      await home.locator('#overview-btn').click();
      const frame = await pageFrame(page, 'park_overview');
      // A canvas inside the chart's box shows that the chart library has loaded and drawn, which
      // the resource check at the end relies on.
      await frame.locator('#ov-occupancy-chart canvas').first().waitFor();
      // The expected figures are asked from the service instead of written here, because buildings
      // and contracts besides this file's own may count towards them.
      const o = (
        await call<{
          total_area: number;
          let_area: number;
          buildings: { name: string; total_area: number; let_area: number }[];
          expiry: number[];
          wale_area: number;
          wale_rent: number;
        }>(service.url, 'house/get_park_overview', {}, { sid })
      ).body;
      // Going back through Number drops trailing zeros: 200 gives "200㎡" and 88.50 gives "88.5㎡".
      const area = (n: number) => `${Number(n.toFixed(2))}㎡`;
      // One decimal at most: 200 let out of 600 gives "33.3%". A total of zero gives "0%" instead
      // of dividing by zero.
      const share = (l: number, t: number) => (t > 0 ? `${Number(((l * 100) / t).toFixed(1))}%` : '0%');
      expect(await frame.locator('#ov-total').textContent()).toBe(area(o.total_area));
      expect(await frame.locator('#ov-share').textContent()).toBe(share(o.let_area, o.total_area));
      expect(await frame.locator('#ov-wale-area').textContent()).toBe(`${o.wale_area.toFixed(2)}年`);
      expect(await frame.locator('#ov-wale-rent').textContent()).toBe(`${o.wale_rent.toFixed(2)}年`);
      const rows = await frame.locator('#ov-occupancy .overview-row').allTextContents();
      expect(rows.map((r) => r.replace(/\s+/g, ''))).toEqual(
        o.buildings.map(
          (b) => `${b.name}${area(b.let_area)}/${area(b.total_area)}${share(b.let_area, b.total_area)}`,
        ),
      );
      const expiry = await frame.locator('#ov-expiry .overview-row-figure').allTextContents();
      expect(expiry).toEqual(o.expiry.map(area));
      // The comparison above would also pass if both sides were all zeros. The two leases of 100 ㎡
      // each set a floor of 200; other contracts may add to it.
      expect(o.expiry.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(200);
      expect(await frame.locator('#ov-expiry-chart').getAttribute('aria-label')).toContain('租约到期分布');

      // Each frame keeps its own list of loaded resources, so the home can be asked separately.
      // Finding the library in the overview first shows that the pattern matches, which gives the
      // home's false its meaning.
      const loaded = (f: Frame) =>
        f.evaluate(() => performance.getEntriesByType('resource').some((r) => /uPlot/i.test(r.name)));
      expect(await loaded(frame)).toBe(true);
      expect(await loaded(home)).toBe(false);
    } finally {
      await closeShell(page);
    }
  });
});
