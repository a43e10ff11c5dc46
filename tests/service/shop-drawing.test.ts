// Value B from a published lottery (a loopback server stands in for it): the period sold out
// takes the lottery's next draw, waits in "倒计时" while the result is not out, and is drawn with
// it once it is. A source that does not answer holds up no other period. Two instances running
// the scheduler over one database draw a period once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawDuePeriods } from '../../server/src/areas/shop/draws/drawing.ts';
import { beaconSource, commitmentOf } from '../../server/src/areas/shop/randomness/beacon.ts';
import type { RandomnessSource } from '../../server/src/areas/shop/randomness/source.ts';
import { addMembers, addPrize, buy, type Member } from '../harness/shop.ts';
import { call, startCluster, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * Results by the lottery's period number. The server reads the map on each request, so a test
 * publishes a result by adding an entry.
 */
const published = new Map<string, string>();
let lottery: Server;
let service: StartedService;
let members: Member[];

beforeAll(async () => {
  lottery = createServer((req, res) => {
    // A request's URL holds only path and query, so a placeholder base is needed to parse it.
    const qihao = new URL(req.url ?? '/', 'http://x').searchParams.get('qihao') ?? '';
    const haoma = published.get(qihao);
    // Until a number has been published the answer is a 404 with an empty object, which the
    // service has to take as "not out yet".
    res.writeHead(haoma ? 200 : 404, { 'content-type': 'application/json' });
    res.end(haoma ? JSON.stringify({ qihao, haoma }) : '{}');
  });
  await new Promise<void>((done) => lottery.listen(0, '127.0.0.1', done));
  const port = (lottery.address() as AddressInfo).port;
  // The braces in the lottery URL are literal text, not a template expression. The service puts
  // the period number there, and the server above reads it back from the query. Drawing is driven
  // by hand, so the timer is set to an hour.
  service = await startService({
    seed: false,
    env: {
      SHOP_RANDOM_SOURCE: 'lottery',
      SHOP_LOTTERY_URL: `http://127.0.0.1:${port}/result?qihao={qihao}`,
      SHOP_LOTTERY_INTERVAL_MINUTES: '10',
      SHOP_DRAW_DELAY_SECONDS: '60',
      SHOP_DRAW_TICK_SECONDS: '3600',
    },
  });
  members = await addMembers(service.settings, 'lot', 3);
});
// The service goes first because it is the lottery server's client.
afterAll(async () => {
  await service?.close();
  await new Promise((done) => lottery.close(done));
});

const get = (name: string, fields: Record<string, unknown>) =>
  call(service.url, name, fields, { method: 'GET' }) as Promise<Record<string, unknown>>;

/**
 * Buys the period out at most 2 shares at a time, with the members taking turns. For 7 shares the
 * purchases are 2, 2, 2 and 1, and the first member buys twice.
 */
async function soldOutPeriod(zongxu: number): Promise<number> {
  const { drawId } = await addPrize(service.settings, { zongxu });
  for (let left = zongxu, i = 0; left > 0; i++) {
    const renci = Math.min(left, 2);
    expect(await buy(service.url, members[i % members.length]!, drawId, renci)).toMatchObject({ status: 1 });
    left -= renci;
  }
  return drawId;
}

describe('a published lottery as the source of B', () => {
  it('waits for the lottery’s result and draws with it', async () => {
    const drawId = await soldOutPeriod(7);
    const inputs = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    // The commitment is empty because no seed of the service's own takes part. The lottery's
    // period number is already fixed at the sell-out, before its result exists.
    expect(inputs).toMatchObject({
      suiji_laiyuan: 'lottery',
      disanfang_mingcheng: '中国福利彩票“老时时彩”',
      chengnuo: '',
      disanfang_qihao: expect.stringMatching(/^\d{11}$/),
    });
    const period = await get('choujiang', { id: drawId });
    // The drawing time is the lottery's draw: on a ten-minute mark in Shanghai, after the delay.
    const drawAt = period.jiexiao_shijian as number;
    // 600_000 ms is ten minutes. Shanghai is a whole number of hours from UTC, so its ten-minute
    // marks are multiples of this in epoch time too.
    expect(drawAt % 600_000).toBe(0);

    const scheduler = service.app.drawScheduler;
    expect(await scheduler.tick(drawAt + 1)).toEqual({ drawn: [], waiting: [drawId] });
    expect((await get('choujiang', { id: drawId })).zhuangtai).toBe('倒计时');
    // It waits before asking again.
    expect(await scheduler.tick(drawAt + 2)).toEqual({ drawn: [], waiting: [] });

    // The figures are published with commas, and B is read from them joined together, as 38159.
    published.set(inputs.disanfang_qihao as string, '3,8,1,5,9');
    // One retry interval after the attempt at drawAt + 1, the earliest tick at which the lottery
    // is asked again.
    const later = drawAt + service.settings.shop.drawRetryMs + 1;
    expect(await scheduler.tick(later)).toEqual({ drawn: [drawId], waiting: [] });
    const after = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    expect(after.disanfang_xingyun_haoma).toBe('38159');
    const a = BigInt(after.shuzhi_a as string);
    // 38159 leaves 2 when divided by 7, so an A that leaves 6 gives 8 % 7 + 1 = 2.
    expect(after.xingyun_haoma).toBe(Number((a + 38159n) % 7n) + 1);
  });

  it('draws the other due periods while one source does not answer', async () => {
    // Both periods sell out under the lottery source. The second is then rewritten in the database
    // to draw from the beacon, so one pass meets two different sources.
    const late = await soldOutPeriod(4);
    const onTime = await soldOutPeriod(4);
    // The first 12 digits are chosen to be recognisable, since under the rule "seed" they are B
    // themselves. The padding brings the seed to 64 digits.
    const seed = 'abcdef012345'.padEnd(64, '0');
    // The commitment is computed from the new seed and stored with it, so that the two still
    // belong together.
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('shop_draws')
        .set({ source_kind: 'beacon', seed, commitment: commitmentOf(seed), beacon_rule: 'seed' })
        .where('id', '=', onTime)
        .execute(),
    );
    // Its promise settles only when the signal aborts, so the drawing gets past this source only
    // through its own timeout.
    const silent: RandomnessSource = {
      kind: 'lottery',
      // Preparing belongs to the sell-out, which is over by now. Throwing makes the test fail if
      // drawing should ever call it.
      prepare: () => {
        throw new Error('not used');
      },
      result: (_pending, signal) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    };
    // An hour ahead, well beyond the one-minute delay and the ten-minute lottery interval set
    // above, so that both periods count as due.
    const now = Date.now() + 3_600_000;
    // Calls the drawing directly instead of the service's scheduler, because the sources have to
    // be replaced. The 200 ms timeout keeps the silent source short, far below the 60 s lease.
    const result = await withDatabase(service.settings, (db) =>
      drawDuePeriods(
        db,
        {
          sources: { beacon: beaconSource(0), lottery: silent, drand: undefined },
          leaseMs: 60_000,
          sourceTimeoutMs: 200,
          retryMs: 30_000,
        },
        'test-instance',
        now,
      ),
    );
    // Checks membership instead of the whole list, as the database is shared with the other tests.
    expect(result.drawn).toContain(onTime);
    expect(result.waiting).toContain(late);
    expect((await get('choujiang', { id: late })).zhuangtai).toBe('倒计时');
    expect((await get('choujiang', { id: onTime })).zhuangtai).toBe('已揭晓');
    // A period of the earlier rule keeps it: B from the seed's own first 12 digits.
    const b = BigInt('0xabcdef012345');
    const inputs = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: onTime });
    expect(inputs.guize).toBe('seed');
    expect(inputs.xingyun_haoma).toBe(Number((BigInt(inputs.shuzhi_a as string) + b) % 4n) + 1);
  });
});

describe('the scheduler on two instances', () => {
  it('draws a due period once, whichever instance gets to it first', async () => {
    // With no delay a period is due as soon as it is sold out, and the hourly timer leaves the
    // ticks to the test.
    const pair = await startCluster(2, {
      seed: false,
      env: { SHOP_DRAW_TICK_SECONDS: '3600', SHOP_DRAW_DELAY_SECONDS: '0' },
    });
    try {
      const buyers = await addMembers(pair[0]!.settings, 'pair', 2);
      const { drawId } = await addPrize(pair[0]!.settings, { zongxu: 3 });
      // The 3 shares are bought through both instances, 2 and 1, so the sell-out happens on the
      // second with the first's sale already stored.
      expect(await buy(pair[0]!.url, buyers[0]!, drawId, 2)).toMatchObject({ status: 1 });
      expect(await buy(pair[1]!.url, buyers[1]!, drawId, 1)).toMatchObject({ status: 1 });
      const due = Date.now() + 1000;
      for (let round = 0; round < 3; round++) {
        // Both instances tick at the same instant, so they compete for the same due period.
        const results = await Promise.all(pair.map((s) => s.app.drawScheduler.tick(due + round)));
        const drawn = results.flatMap((r) => r.drawn);
        // The lists of both instances are joined, so a double drawing would show up as the same id
        // twice. Later rounds must find nothing left to draw.
        expect(drawn).toEqual(round === 0 ? [drawId] : []);
      }
      // Read through the second instance, whichever of the two did the drawing.
      const record = (await call(pair[1]!.url, 'choujiang', { id: drawId }, { method: 'GET' })) as Record<
        string,
        unknown
      >;
      expect(record).toMatchObject({ zhuangtai: '已揭晓', zhongjiang_uid: expect.any(Number) });
    } finally {
      await pair[0]!.close();
    }
  });
});
