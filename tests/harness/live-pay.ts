// A service paying through a live provider's loopback simulator, as the provider tests start
// it: keys made for the run in a folder of their own, the sandbox off, the simulator delivering
// its notifications to the service, and every test ending with each ledger replaying to its
// balance. Gives the members' figures and the orders as the tests read them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { withDatabase } from '../service/database.ts';
import { startService, type StartedService } from './service.ts';
import { addMembers, asMember, type Member } from './shop.ts';
import { ledgerProblems } from './shop-money.ts';

export interface LiveSimulator {
  deliverTo: string;
  env(keysDir: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export function liveProviderShop<S extends LiveSimulator>(
  prefix: string,
  start: (keysDir: string) => Promise<S>,
) {
  const state: { service?: StartedService; sim?: S; keys?: string } = {};
  let members = 0;
  beforeAll(async () => {
    state.keys = await mkdtemp(join(tmpdir(), `${prefix}-keys-`));
    state.sim = await start(state.keys);
    state.service = await startService({
      seed: false,
      env: {
        ...(await state.sim.env(state.keys)),
        PAY_NOTIFY_URL: 'https://pay.example.com',
        PAY_SANDBOX: '0',
      },
    });
    state.sim.deliverTo = state.service.url;
  });
  afterAll(async () => {
    await state.service?.close();
    await state.sim?.close();
    if (state.keys) await rm(state.keys, { recursive: true, force: true });
  });
  afterEach(async () => {
    expect(await ledgerProblems(state.service!.settings)).toEqual([]);
  });
  const service = () => state.service!;
  return {
    service,
    sim: () => state.sim!,
    /** The folder of the run's keys, for a second service over the same simulator. */
    keys: () => state.keys!,
    member: async (balance = 0): Promise<Member> =>
      (await addMembers(service().settings, `${prefix}${++members}_`, 1, balance))[0]!,
    balance: async (m: Member) => (await asMember(service().url, m, 'yue.wode', {}, 'GET')).yue as number,
    shares: async (m: Member, drawId: number) =>
      (await asMember(service().url, m, 'choujiang', { id: drawId }, 'GET')).wode_renci as number,
    order: (orderNo: string) =>
      withDatabase(service().settings, (db) =>
        db.selectFrom('shop_payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow(),
      ),
  };
}
