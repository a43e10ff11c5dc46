// A contract saved, then the leasing reminder centre opened: its expiry reminder is there at
// once, without waiting for the periodic run (which never comes round during this test), and
// it is gone once the contract is terminated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractFields } from '../harness/contracts';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { parkDay } from '../harness/park-day';

/**
 * Set once in beforeAll and read by the test and by leasingCall, so the building, the room and the
 * session outlive each single step.
 */
let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
let buildingId: string;

beforeAll(async () => {
  service = await startService({ env: { REMIND_INTERVAL_MINUTES: '600' } });
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '提醒测试楼', 3);
  await addRoom(service.url, sid, buildingId, { floor: '2', room_id: '201', mianji: '60' });
});

afterAll(async () => {
  await closeBrowser();
  // The service is still undefined when startService failed; without the optional call the
  // teardown would add a TypeError to the real error.
  await service?.close();
});

/**
 * Makes a call in the leasing user's session and insists on status 1, with the service's own msg
 * as the assertion text, so a refusal tells its reason. The body gives the new contract's id,
 * which the termination below needs.
 */
async function leasingCall(name: string, fields: Record<string, unknown>) {
  const answer = await call<{ id: number }>(service.url, name, fields, { sid });
  expect(answer.status, answer.msg).toBe(1);
  return answer.body;
}

describe('expiry reminders', () => {
  it('are in the reminder centre as soon as the contract is saved', async () => {
    const { id } = await leasingCall(
      'contract/add_contract',
      contractFields(buildingId, [{ ceng_hao: 2, room_id: '201' }], {
        partyb: '即时提醒科技有限公司',
        contract_stime: parkDay(-200),
        contract_etime: parkDay(7),
        free_sdate: '',
        increaseArr: undefined,
      }),
    );
    // The whole sentence is compared, so the building, room, tenant and end date must all come
    // from the contract just saved.
    const text = `合同到期提醒：提醒测试楼201室（即时提醒科技有限公司）的租赁合同将于${parkDay(7)}到期`;

    let page = await signedInShell(service, 'zhaoshang', 'main_warn');
    try {
      const centre = await pageFrame(page, 'main_warn');
      await centre.locator('.warn-tab', { hasText: '到期提醒' }).click();
      const ours = centre.locator('#warn-list-1 .warn-item', { hasText: '即时提醒科技有限公司' });
      // Comparing with a one-element list also fails on a duplicate reminder for the same
      // contract.
      await expect.poll(() => ours.locator('.warn-text').allTextContents()).toEqual([text]);
      await screenshot(page, 'reminders-follow-contract');
    } finally {
      await closeShell(page);
    }

    // Terminated through the service while no shell is open; the shell opened next has to load its
    // list afresh.
    await leasingCall('contract/finish_contract', { id });
    page = await signedInShell(service, 'zhaoshang', 'main_warn');
    try {
      const centre = await pageFrame(page, 'main_warn');
      await centre.locator('.warn-tab', { hasText: '到期提醒' }).click();
      // count() does not wait, and a list not drawn yet would also give 0. Waiting for some other
      // reminder first makes the 0 below mean that this one is gone, so the tab must hold at least
      // one more.
      await centre.locator('#warn-list-1 .warn-item').first().waitFor();
      expect(
        await centre.locator('#warn-list-1 .warn-item', { hasText: '即时提醒科技有限公司' }).count(),
      ).toBe(0);
    } finally {
      await closeShell(page);
    }
  });
});
