// The park overview against a hand-made park: occupancy from the rooms' status sums, the expiry
// profile by the month of each running lease's end date, and the WALE by area and by rent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leasePark, type LeasePark } from '../harness/lease-park.ts';
import { parkDay } from '../harness/park-day.ts';
import { startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
let park: LeasePark;
const buildings = { x: 0, y: 0 };
let month3Lease = 0;

const DAY = 86_400_000;
const dayOf = (text: string) => Date.parse(`${text}T00:00:00Z`) / DAY;
/** The last day of the calendar month `ahead` months after the park's current one. */
function lastDayAhead(ahead: number): string {
  const [y, m] = parkDay(0).split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1 + ahead + 1, 0)).toISOString().slice(0, 10);
}
const yearsLeft = (end: string) => (dayOf(end) - dayOf(parkDay(0))) / 365;

// Running leases: 100 ㎡ ending today (month 0), 100 ㎡ ending in month 3, 80 ㎡ not yet begun
// ending in month 14 (later). Not weighed: a terminated 200 ㎡ (its room released) and a 20 ㎡
// lease that ended yesterday (still holding its room, so let, but no longer running).
const month3 = lastDayAhead(3);
const month14 = lastDayAhead(14);

beforeAll(async () => {
  service = await startService({ seed: false });
  park = await leasePark(service, '概览园区');
  const other = await leasePark(service, '隔壁园区');
  await other.building('隔壁楼', [{ floor: 1, number: '101', area: 999 }]);
  buildings.x = await park.building('概览一号楼', [
    { floor: 1, number: '101', area: 100 },
    { floor: 1, number: '102', area: 50 },
    { floor: 1, number: '103', area: 50 },
    { floor: 2, number: '201', area: 200 },
  ]);
  buildings.y = await park.building('概览二号楼', [
    { floor: 1, number: '101', area: 80 },
    { floor: 1, number: '102', area: 20 },
  ]);
  const room = (floor: number, room_id: string) => ({ ceng_hao: floor, room_id });
  const span = (start: string, end: string, r_price: string) => ({
    contract_stime: start,
    contract_etime: end,
    r_price,
    no: `OV${Math.random()}`,
  });
  await park.contract(buildings.x, [room(1, '101')], span(parkDay(-100), parkDay(0), '3'));
  month3Lease = await park.contract(
    buildings.x,
    [room(1, '102'), room(1, '103')],
    span(parkDay(-10), month3, '3'),
  );
  await park.contract(
    buildings.y,
    [room(1, '101')],
    span(new Date((dayOf(month14) - 100) * DAY).toISOString().slice(0, 10), month14, '6'),
  );
  const ended = await park.contract(buildings.x, [room(2, '201')], span(parkDay(-10), parkDay(200), '3'));
  expect((await park.call('contract/finish_contract', { id: ended })).status).toBe(1);
  await park.contract(buildings.y, [room(1, '102')], span(parkDay(-200), parkDay(-1), '3'));
});
afterAll(() => service.close());

interface Overview {
  today: string;
  buildings: { id: number; name: string; total_area: number; let_area: number }[];
  total_area: number;
  let_area: number;
  expiry: number[];
  expiry_months: string[];
  wale_area: number;
  wale_rent: number;
}

describe('the park overview', () => {
  it("gives the park's buildings with their total and let area", async () => {
    const answer = await park.call<Overview>('house/get_park_overview');
    expect(answer.status, answer.msg).toBe(1);
    const o = answer.body;
    expect(o.today).toBe(parkDay(0));
    expect(o.buildings).toEqual([
      { id: buildings.y, name: '概览二号楼', total_area: 100, let_area: 100 },
      { id: buildings.x, name: '概览一号楼', total_area: 400, let_area: 200 },
    ]);
    expect([o.total_area, o.let_area]).toEqual([500, 300]);
  });

  it('puts each running lease in the month its end date lies in, then later', async () => {
    const o = (await park.call<Overview>('house/get_park_overview')).body;
    const expected = Array.from({ length: 13 }, () => 0);
    expected[0] = 100;
    expected[3] = 100;
    expected[12] = 80;
    expect(o.expiry).toEqual(expected);
    expect(o.expiry_months).toHaveLength(13);
    expect(o.expiry_months[0]).toBe(parkDay(0).slice(0, 7));
    expect(o.expiry_months[3]).toBe(month3.slice(0, 7));
  });

  it('weighs the years left by area and by monthly rent', async () => {
    const o = (await park.call<Overview>('house/get_park_overview')).body;
    const [y3, y14] = [yearsLeft(month3), yearsLeft(month14)];
    const round = (n: number) => Math.round(n * 100) / 100;
    expect(o.wale_area).toBe(round((100 * 0 + 100 * y3 + 80 * y14) / 280));
    // Rents: 100 ㎡ × 3 元 (twice) and 80 ㎡ × 6 元 a day.
    expect(o.wale_rent).toBe(round((300 * y3 + 480 * y14) / (300 * 2 + 480)));
    expect(o.wale_rent).toBeGreaterThan(o.wale_area);
  });

  it('shows an empty park as zeros', async () => {
    const empty = await leasePark(service, '空园区');
    const o = (await empty.call<Overview>('house/get_park_overview')).body;
    expect(o).toMatchObject({ buildings: [], total_area: 0, let_area: 0, wale_area: 0, wale_rent: 0 });
    expect(o.expiry).toEqual(Array.from({ length: 13 }, () => 0));
  });

  // Last, as it changes the park: the answer kept since is not given again.
  it('is worked out afresh once a contract changes', async () => {
    const before = (await park.call<Overview>('house/get_park_overview')).body;
    expect(before.expiry[3]).toBe(100);
    expect((await park.call('contract/finish_contract', { id: month3Lease })).status).toBe(1);
    const after = (await park.call<Overview>('house/get_park_overview')).body;
    expect(after.expiry[3]).toBe(0);
    expect(after.let_area).toBe(200);
  });
});
