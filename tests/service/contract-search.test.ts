// Finding contracts in the list: the keyword over each field it reads (wildcards taken as
// plain characters), the three states at their day boundaries on the park's calendar, the
// order by end date, the count, and the plain list answering as it always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leasePark, type LeasePark } from '../harness/lease-park.ts';
import { parkDay } from '../harness/park-day.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let park: LeasePark;
const LEAD = 30; // REMIND_LEAD_DAYS by default
/**
 * Maps a short key to the id of the saved contract, so that expectations can name contracts;
 * `find` turns ids back into keys.
 */
const ids: Record<string, number> = {};

interface Found {
  id: number;
  tenant: string;
  monthly_rent: string;
  state: string;
  partyb_sign_tel: string;
}

beforeAll(async () => {
  service = await startService({ seed: false });
  park = await leasePark(service, '检索园区');
  // One room for each of the seven contracts, so none competes with another for a room and a room
  // number finds a single contract.
  const rid = await park.building(
    '检索楼',
    ['101', '102', '103', '104', '105', '106', '107'].map((number) => ({ floor: 1, number, area: 100 })),
  );
  // Each call is awaited below, so the contracts are saved one after another; the newest-first
  // expectations depend on that order.
  const lease = (key: string, room: string, start: string, end: string, fields: Record<string, unknown>) =>
    park
      .contract(rid, [{ ceng_hao: 1, room_id: room }], {
        contract_stime: start,
        contract_etime: end,
        ...fields,
      })
      .then((id) => (ids[key] = id));
  // The numbers differ in their last digit: a whole number finds one contract, while the shared
  // start 1390000000 finds all seven.
  const person = (n: number) => ({
    partyb_tel: `0571-5555000${n}`,
    partyb_sign_tel: `1390000000${n}`,
  });
  // Ends today, and still counts as running and as ending soon: the end day belongs to the lease.
  // Its number is the one text here with a %, so a % working as a wildcard would find far more
  // than this contract.
  await lease('today', '101', parkDay(-100), parkDay(0), {
    partyb: '杭州甲方科技有限公司',
    partyb_sign: '周一',
    no: 'SR-A-100%',
    discount: '80',
    ...person(1),
  });
  // No `partyb` is given, and with this `z_type` the signer's name is expected as the tenant. The
  // underscore in it plays the part that % plays above.
  await lease('tomorrow', '102', parkDay(-100), parkDay(1), {
    z_type: '2',
    partyb_sign: '王_二',
    no: 'SR-B',
    ...person(2),
  });
  // The two sides of the reminder boundary: an end 30 days ahead is inside state 2, and the next
  // contract's 31 days ahead is outside.
  await lease('lead', '103', parkDay(-100), parkDay(LEAD), { partyb_sign: '张三', no: 'SR-C', ...person(3) });
  await lease('afterLead', '104', parkDay(-100), parkDay(LEAD + 1), {
    partyb_sign: '赵四',
    no: 'SR-D',
    ...person(4),
  });
  // Begins in five days but is expected in state 1, so a lease need not have started to be listed
  // there.
  await lease('notBegun', '105', parkDay(5), parkDay(300), { partyb_sign: '钱五', no: 'SR-E', ...person(5) });
  // Its end date lies 200 days ahead; it is the finish call below that moves it to state 3.
  await lease('terminated', '106', parkDay(-10), parkDay(200), {
    partyb_sign: '孙六',
    no: 'SR-F',
    ...person(6),
  });
  await lease('ended', '107', parkDay(-300), parkDay(-1), { partyb_sign: '李七', no: 'SR-G', ...person(7) });
  const finished = await park.call('contract/finish_contract', { id: ids.terminated });
  expect(finished.status, finished.msg).toBe(1);
});
afterAll(() => service.close());

async function find(fields: Record<string, unknown>) {
  const answer = await park.call<Found[] | null>('contract/get_contract_list', {
    page_num: 1,
    page_length: 100,
    ...fields,
  });
  expect(answer.status, answer.msg).toBe(1);
  const keyOf = (id: number) => Object.keys(ids).find((k) => ids[k] === id);
  // A contract saved by a later test has no key and shows as undefined in `keys`, so such tests
  // look at `body` instead.
  return { keys: (answer.body ?? []).map((c) => keyOf(c.id)), count: answer.count, body: answer.body ?? [] };
}

describe('the states of the contract list', () => {
  it.each([
    ['1', ['today', 'tomorrow', 'lead', 'afterLead', 'notBegun']],
    ['2', ['today', 'tomorrow', 'lead']],
    ['3', ['terminated', 'ended']],
  ])('state %s finds its contracts by end date, with their count', async (state, expected) => {
    const found = await find({ state });
    expect(found.keys).toEqual(expected);
    expect(found.count).toBe(expected.length);
    // State 1 includes the contracts ending soon, and those carry '2' as their own state: of the
    // five found, three have '2' and two have '1'.
    if (state !== '3') expect(found.body.every((c) => c.state === state || c.state === '2')).toBe(true);
  });

  it('pages a state and counts all its pages', async () => {
    // Five contracts in pages of two: today and tomorrow, then lead and afterLead, then notBegun.
    // The count stays 5 whichever page is asked for.
    const page2 = await find({ state: '1', page_num: 2, page_length: 2 });
    expect(page2.keys).toEqual(['lead', 'afterLead']);
    expect(page2.count).toBe(5);
    // A page past the end is empty but still gives the full count.
    const past = await find({ state: '2', page_num: 9, page_length: 2 });
    expect(past).toMatchObject({ keys: [], count: 3 });
  });

  it('refuses an unknown state', async () => {
    const answer = await park.call('contract/get_contract_list', { page_num: 1, state: '4' });
    expect(answer).toMatchObject({ status: 0, msg: '参数错误：合同状态不正确' });
  });
});

describe('the keyword of the contract list', () => {
  it.each([
    ['tenant', '甲方科技', ['today']],
    ['signer as the tenant of a person', '王_二', ['tomorrow']],
    ['signer', '钱五', ['notBegun']],
    ['company phone', '0571-55550003', ['lead']],
    ['signer phone', '13900000004', ['afterLead']],
    ['room number', '105', ['notBegun']],
    ['contract number, any case', 'sr-g', ['ended']],
    ['% as itself', '%', ['today']],
    ['_ as itself', '_', ['tomorrow']],
    ['blanks around it', '  张三 ', ['lead']],
    ['nothing', '不存在的租户', []],
  ])('matches the %s', async (_what, keyword, expected) => {
    const found = await find({ keyword });
    // Order is left to the other tests. `expected` is copied first because sort changes an array
    // in place.
    expect(found.keys.sort()).toEqual([...expected].sort());
    expect(found.count).toBe(expected.length);
  });

  it('combines with a state, and an empty keyword finds every contract', async () => {
    // The digits occur in all seven signer phones, so it is the state that narrows the answer to
    // three.
    expect((await find({ keyword: '1390000000', state: '2' })).keys).toEqual(['today', 'tomorrow', 'lead']);
    const all = await find({ keyword: '' });
    expect(all.count).toBe(7);
    expect(all.keys[0]).toBe('ended'); // newest first without a state
  });

  it('gives each contract its tenant, phone, monthly rent and state', async () => {
    const [today] = (await find({ keyword: 'SR-A' })).body;
    expect(today).toMatchObject({
      tenant: '杭州甲方科技有限公司',
      partyb_sign_tel: '13900000001',
      monthly_rent: '8517.60', // 100 ㎡ × (3.5 × 80%) × 30.42
      state: '2',
    });
    const [person] = (await find({ keyword: 'SR-B' })).body;
    // The same room size without the 80% discount: 100 × 3.5 × 30.42 = 10647.00.
    expect(person).toMatchObject({ tenant: '王_二', monthly_rent: '10647.00' });
  });

  it('refuses a keyword too long or with a control character', async () => {
    for (const keyword of ['长'.repeat(51), 'a\u0000b'])
      expect((await park.call('contract/get_contract_list', { page_num: 1, keyword })).status).toBe(0);
  });
});

it('answers the plain list without a keyword or state exactly as before', async () => {
  const answer = await park.call<Record<string, unknown>[]>('contract/get_contract_list', { page_num: 1 });
  // The count comes with a search only. Comparing the full set of field names makes an added field
  // fail as surely as a lost one.
  expect(answer.count).toBeUndefined();
  expect(Object.keys(answer.body[0]!).sort()).toEqual(
    ['ceng_hao', 'contract_etime', 'id', 'is_finish', 'name', 'room_id', 'submitter'].sort(),
  );
  // The reverse of the saving order in `beforeAll`. This must run before the tests below that save
  // another contract.
  expect(answer.body.map((c) => c.id)).toEqual([
    ids.ended,
    ids.terminated,
    ids.notBegun,
    ids.afterLead,
    ids.lead,
    ids.tomorrow,
    ids.today,
  ]);
});

it('names the contract of each expiry reminder, for the reminder to open it', async () => {
  const answer = await park.call<{ type: number; contract_id?: number }[]>('remind/get_remind_list', {
    type: 1,
    page_num: 1,
    page_length: 100,
  });
  // The same three contracts as in state 2. The default sort compares numbers as text, which does
  // no harm as both sides are sorted alike.
  expect(answer.body.map((r) => r.contract_id).sort()).toEqual([ids.today, ids.tomorrow, ids.lead].sort());
});

it('finds a contract saved after the same search was answered', async () => {
  // Asks first on purpose: an empty answer kept from this search would make the same search below
  // fail.
  expect((await find({ keyword: '后来的租户' })).count).toBe(0);
  const rid = await park.building('检索二号楼', [{ floor: 1, number: '101', area: 50 }]);
  const id = await park.contract(rid, [{ ceng_hao: 1, room_id: '101' }], {
    partyb: '后来的租户有限公司',
    contract_stime: parkDay(-1),
    contract_etime: parkDay(20),
  });
  // An end 20 days ahead falls within the 30 days, hence state '2'.
  expect(await find({ keyword: '后来的租户' })).toMatchObject({ count: 1, body: [{ id, state: '2' }] });
});

it('finds a contract by what changed in it alone (no room changed with it)', async () => {
  expect((await find({ keyword: '改名后的租户' })).count).toBe(0);
  // Writes to the database around the service, so no call of the service announces the change, yet
  // the repeated search must find the new name.
  await withDatabase(service.settings, (db) =>
    db.updateTable('contracts').set({ partyb: '改名后的租户' }).where('id', '=', ids.lead!).execute(),
  );
  expect((await find({ keyword: '改名后的租户' })).keys).toEqual(['lead']);
});
