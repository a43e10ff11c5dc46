// Refunds of paid orders with the sandbox providers: the red packet comes back usable and the
// balance part back to the balance, exactly once also when many refunds of one order run at once
// (on each engine), and inside a caller's transaction that rolls back nothing is given.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { giveRedPacket } from '../../server/src/areas/shop/operator/operator.ts';
import { beginRefund, refundOrder } from '../../server/src/areas/shop/payment/refunds.ts';
import { addMembers, addPrize, asMember, zhifu, type Member } from '../harness/shop.ts';
import { ledgerProblems } from '../harness/shop-money.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
/**
 * Goes up before each use, so orders get the prefixes rf1_, rf2_ and so on; the tests share one
 * service, and a repeated prefix could clash with a member of an earlier order.
 */
let prefix = 0;

beforeAll(async () => {
  service = await startService({ seed: false });
});
afterAll(() => service?.close());
afterEach(async () => {
  // Runs after every test, so the rolled-back refund has to leave a consistent ledger just as the
  // committed one does.
  expect(await ledgerProblems(service.settings)).toEqual([]);
});

const balance = async (m: Member) => (await asMember(service.url, m, 'yue.wode', {}, 'GET')).yue as number;

/** A member's order of 10 shares paid with a 4钻 red packet and 6钻 of the balance. */
async function paidOrder() {
  const m = (await addMembers(service.settings, `rf${++prefix}_`, 1, 6))[0]!;
  const packetId = await withDatabase(service.settings, (db) =>
    giveRedPacket(
      db,
      { username: m.username, title: '测试红包', amount: '4', expiresAt: Date.now() + 86_400_000 },
      Date.now(),
    ),
  );
  const { drawId } = await addPrize(service.settings, { zongxu: 100 });
  const added = await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 10 });
  // The parts must cover the total: 4 from the packet and 6 from the balance make the 10. The
  // member started with exactly 6, so the payment leaves 0 and anything given back later shows at
  // once.
  const answer = await zhifu(service.url, m, {
    canyu_ids: [added.canyu_id],
    zongjine: 10,
    hongbao_id: packetId,
    hongbao_dikou_jine: 4,
    yue_zhifu_jine: 6,
  });
  expect(answer).toMatchObject({ status: 1, msg: '支付成功' });
  return { m, packetId, paymentId: answer.zhifu_id as number };
}

const packetState = (id: number) =>
  withDatabase(
    service.settings,
    async (db) =>
      (await db.selectFrom('shop_red_packets').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state,
  );

describe('refunding a paid order', () => {
  it('gives the red packet and the balance part back once, however many refunds run at once', async () => {
    const { m, packetId, paymentId } = await paidOrder();
    expect(await balance(m)).toBe(0);
    expect(await packetState(packetId)).toBe('used');

    // All six calls start before any is awaited, so they compete for the same payment. Promise.all
    // rejects on the first failure, so the calls that come too late must resolve with a state, not
    // throw.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => refundOrder(service.app.db, service.settings, paymentId, '活动取消')),
    );
    // One call alone reports that it began the refund, yet all six see the finished state. A
    // second payout would make the balance 12 instead of 6.
    expect(results.filter((r) => r.began)).toHaveLength(1);
    expect(results.every((r) => r.state === 'refunded')).toBe(true);
    expect(await balance(m)).toBe(6);
    expect(await packetState(packetId)).toBe('unused');
    const refunds = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('shop_ledger')
        .select(['kind', 'amount_cents'])
        .where('payment_id', '=', paymentId)
        .where('kind', 'in', ['refund', 'hongbao'])
        .orderBy('id')
        .execute(),
    );
    // In cents and in the order written: 400 for the packet used in paying, 1000 for the whole
    // order refunded, then -400 because the packet's part returns as a packet. 1000 - 400 = 600 is
    // the 6 that reached the balance.
    expect(refunds.map((r) => [r.kind, Number(r.amount_cents)])).toEqual([
      ['hongbao', 400],
      ['refund', 1000],
      ['hongbao', -400],
    ]);
  });

  it('gives nothing when the caller’s transaction does not commit', async () => {
    const { m, paymentId } = await paidOrder();
    await expect(
      service.app.db.transaction().execute(async (trx) => {
        // Without this check the test could pass on a refund that never started. The throw after
        // it makes the transaction roll back and pass the same error on to the caller.
        expect((await beginRefund(trx, paymentId, '期次取消', Date.now())).began).toBe(true);
        throw new Error('the period could not be cancelled');
      }),
    ).rejects.toThrow('the period could not be cancelled');
    expect(await balance(m)).toBe(0);
    const { refund_state } = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('shop_payments')
        .select('refund_state')
        .where('id', '=', paymentId)
        .executeTakeFirstOrThrow(),
    );
    // Null means the payment holds no trace of the attempt, as if the refund had never begun.
    expect(refund_state).toBeNull();
  });
});
