// 200 members paying for the last shares of a period at once, spread over two instances of one
// PostgreSQL database (one instance on SQLite): from the balance alone, and with an outside part
// whose notifications all arrive together. Never a share oversold, no number twice, and every
// balance and ledger consistent with what was paid and given back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, addPrize, asMember, payFromBalance, zhifu, type Member } from '../harness/shop.ts';
import {
  accepted,
  ledgerProblems,
  notify,
  requestedOrder,
  type ProviderName,
} from '../harness/shop-money.ts';
import { startCluster, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const INSTANCES = process.env.TEST_DATABASE_URL ? 2 : 1;
const BUYERS = 200;
const SHARES = 100;

let services: StartedService[];
const instance = (i: number) => services[i % services.length]!;

beforeAll(async () => {
  services = await startCluster(INSTANCES, { seed: false });
}, 120_000);
afterAll(() => services[0]?.close());

async function listAll(members: Member[], drawId: number): Promise<number[]> {
  const listed = await Promise.all(
    members.map((m, i) => asMember(instance(i).url, m, 'canyu.add', { choujiang_id: drawId, renci: 1 })),
  );
  expect(listed.every((a) => a.status === 1)).toBe(true);
  return listed.map((a) => a.canyu_id as number);
}

/** The period's paid numbers, and each buyer's balance in cents. */
async function outcome(drawId: number, members: Member[]) {
  return withDatabase(services[0]!.settings, async (db) => {
    const paid = await db
      .selectFrom('shop_participations')
      .select(['member_id', 'first_number', 'renci'])
      .where('draw_id', '=', drawId)
      .where('state', '=', 'paid')
      .execute();
    const draw = await db
      .selectFrom('shop_draws')
      .select(['peimashu', 'state'])
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    const balances = await db
      .selectFrom('shop_balances')
      .select(['member_id', 'balance_cents'])
      .where(
        'member_id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    return {
      paid,
      draw,
      balance: new Map(balances.map((b) => [b.member_id, Number(b.balance_cents)])),
      numbers: paid.map((p) => p.first_number).sort((a, b) => a! - b!),
    };
  });
}

describe(`${BUYERS} members paying for the last ${SHARES} shares at once`, () => {
  it('from the balance: exactly the shares there are, each debited once', async () => {
    const members = await addMembers(services[0]!.settings, 'loadb', BUYERS, 1.5);
    const { drawId } = await addPrize(services[0]!.settings, { zongxu: SHARES });
    const ids = await listAll(members, drawId);
    const answers = await Promise.all(members.map((m, i) => payFromBalance(instance(i).url, m, [ids[i]], 1)));
    for (const a of answers.filter((a) => a.status !== 1))
      expect(a.msg).toMatch(/^(剩余人次不足|本期已满员)/);

    const result = await outcome(drawId, members);
    expect(result.draw).toEqual({ peimashu: SHARES, state: 'counting' });
    expect(result.numbers).toEqual(Array.from({ length: SHARES }, (_, k) => k + 1));
    const buyers = new Set(result.paid.map((p) => p.member_id));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(SHARES);
    for (const m of members) expect(result.balance.get(m.id)).toBe(buyers.has(m.id) ? 50 : 150);
    expect(await ledgerProblems(services[0]!.settings)).toEqual([]);
  });

  it('with an outside part: the notifications that find no shares left give everything back', async () => {
    const members = await addMembers(services[0]!.settings, 'loado', BUYERS, 0.5);
    const { drawId } = await addPrize(services[0]!.settings, { zongxu: SHARES });
    const ids = await listAll(members, drawId);
    const providers: ProviderName[] = ['alipay', 'wxpay'];
    // Every order is made while shares are left (the list reserves nothing), each holding 0.5.
    const orders = await Promise.all(
      members.map(async (m, i) => {
        const provider = providers[i % 2]!;
        const answer = await zhifu(instance(i).url, m, {
          canyu_ids: [ids[i]],
          zongjine: 1,
          yue_zhifu_jine: 0.5,
          [provider === 'alipay' ? 'alipay_zhifu_jine' : 'weixinpay_zhifu_jine']: 0.5,
        });
        expect(answer.status, answer.msg).toBe(1);
        return requestedOrder(answer);
      }),
    );
    const answers = await Promise.all(
      orders.map((o, i) =>
        notify(instance(i).url, services[0]!.settings, o.provider, { ...o, tradeNo: `LOAD-${o.orderNo}` }),
      ),
    );
    expect(answers.every((a, i) => accepted(orders[i]!.provider, a))).toBe(true);

    const result = await outcome(drawId, members);
    expect(result.draw).toEqual({ peimashu: SHARES, state: 'counting' });
    expect(result.numbers).toEqual(Array.from({ length: SHARES }, (_, k) => k + 1));
    const buyers = new Set(result.paid.map((p) => p.member_id));
    expect(buyers.size).toBe(SHARES);
    // A paid order spent the held 0.5 and the outside 0.5; a refunded one has both back.
    for (const m of members) expect(result.balance.get(m.id)).toBe(buyers.has(m.id) ? 0 : 100);
    const states = await withDatabase(services[0]!.settings, (db) =>
      db
        .selectFrom('shop_payments')
        .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
        .where(
          'member_id',
          'in',
          members.map((m) => m.id),
        )
        .groupBy('state')
        .orderBy('state')
        .execute(),
    );
    expect(states.map((s) => [s.state, Number(s.n)])).toEqual([
      ['paid', SHARES],
      ['refunded', BUYERS - SHARES],
    ]);
    expect(await ledgerProblems(services[0]!.settings)).toEqual([]);
  });
});
