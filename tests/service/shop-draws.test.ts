// The draw engine over HTTP: what `canyu.add` accepts, the allocation of numbers when many buy
// the last shares at once (on PostgreSQL with two instances over one database), the sell-out (value A frozen,
// the beacon committed, the next period opened), and the drawing by the scheduler, recomputed
// here from the published inputs alone.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, addPrize, asMember, buy, payFromBalance, type Member } from '../harness/shop.ts';
import { call, startCluster, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let services: StartedService[];
let url: string;
let members: Member[];

/** Several instances over one database on PostgreSQL; SQLite serves one process. */
const INSTANCES = process.env.TEST_DATABASE_URL ? 2 : 1;
/**
 * Wraps around, so callers can pass any index from 0 up. With a single instance each index gives
 * that one service.
 */
const instance = (i: number) => services[i % services.length]!;

beforeAll(async () => {
  // The scheduler is driven by hand here; its own timer stays out of the way.
  services = await startCluster(INSTANCES, {
    seed: false,
    env: { SHOP_DRAW_TICK_SECONDS: '3600', SHOP_DRAW_DELAY_SECONDS: '60' },
  });
  url = services[0]!.url;
  // The load tests need all 200, one buyer each. The other tests pick members by position, so a
  // member's earlier purchases and rows carry over between them.
  members = await addMembers(services[0]!.settings, 'buyer', 200);
}, 120_000);
afterAll(() => services[0]?.close());

/**
 * The type argument only describes the expected answer to the compiler. Nothing checks it at run
 * time.
 */
const get = <B = Record<string, unknown>>(name: string, fields: Record<string, unknown>) =>
  call(url, name, fields, { method: 'GET' }) as unknown as Promise<Record<string, unknown> & B>;

describe('canyu.add', () => {
  // Columns after the name are the prize, the shares to add, the shares another member buys first
  // and the expected message. With 6 of 10 bought, adding 4 just fits and adding 5 is refused.
  it.each([
    ['a multiple of the unit', { zongxu: 30, piliang: 5 }, 10, 0, '成功加入购物清单'],
    ['not a multiple of the unit', { zongxu: 30, piliang: 5 }, 7, 0, '参与人次不正确：须为5的整数倍'],
    ['more than remains', { zongxu: 10, piliang: 1 }, 11, 0, '剩余人次不足：本期还剩10人次'],
    ['what remains after a purchase', { zongxu: 10, piliang: 1 }, 4, 6, '成功加入购物清单'],
    ['more than remains after a purchase', { zongxu: 10, piliang: 1 }, 5, 6, '剩余人次不足：本期还剩4人次'],
    ['none', { zongxu: 10, piliang: 1 }, 0, 0, '参数错误：参与人次不能小于1'],
  ])('%s', async (_case, prize, renci, bought, msg) => {
    const { drawId } = await addPrize(services[0]!.settings, prize);
    // A different member makes this purchase, so the limit tested is what the period has left and
    // not the adding member's own row.
    if (bought) expect(await buy(url, members[0]!, drawId, bought)).toMatchObject({ status: 1 });
    const answer = await asMember(url, members[1]!, 'canyu.add', { choujiang_id: drawId, renci });
    expect(answer.msg).toBe(msg);
  });

  it('adds to the member’s one unpaid row, never beyond what remains', async () => {
    const { drawId } = await addPrize(services[0]!.settings, { zongxu: 10 });
    const first = await asMember(url, members[2]!, 'canyu.add', { choujiang_id: drawId, renci: 6 });
    const again = await asMember(url, members[2]!, 'canyu.add', { choujiang_id: drawId, renci: 3 });
    // The second add returns the same row id, so the shares were joined to the row instead of
    // opening another.
    expect(again.canyu_id).toBe(first.canyu_id);
    const over = await asMember(url, members[2]!, 'canyu.add', { choujiang_id: drawId, renci: 2 });
    // The row holds 6 + 3 = 9, and 2 more would make 11. The message still says 10 are left,
    // because listing shares reserves none of them.
    expect(over.msg).toBe('剩余人次不足：本期还剩10人次，清单中已有9人次');
    const numbers = await get<{ zhuangtai: string; haomas: number[] }>('canyu.haomas', {
      canyu_id: first.canyu_id,
    });
    // Numbers are given out on payment, so an unpaid row has an empty list.
    expect(numbers).toMatchObject({ zhuangtai: '待支付', haomas: [] });
  });

  it('refuses a period that no longer sells, and one that does not exist', async () => {
    const { drawId } = await addPrize(services[0]!.settings, { zongxu: 2 });
    // Buys both shares, which sells the period out before the other member tries to add one.
    await buy(url, members[3]!, drawId, 2);
    const closed = await asMember(url, members[4]!, 'canyu.add', { choujiang_id: drawId, renci: 1 });
    expect(closed.msg).toBe('本期已满员，请参与最新一期');
    const missing = await asMember(url, members[4]!, 'canyu.add', { choujiang_id: 999_999, renci: 1 });
    expect(missing.msg).toBe('记录不存在');
  });
});

describe('allocation under load', () => {
  // Each round: 200 members hold shares of a period that has fewer left than they want; they
  // all pay at once, spread over the instances.
  it.each([
    ['1 share each, 100 left', 1, 100, 1],
    ['2 shares each (unit 2), 150 left', 2, 150, 2],
    ['3 shares each, 100 left (the last buyer short)', 1, 100, 3],
  ])('%s: never oversold, no number twice', async (_case, piliang, zongxu, renci) => {
    for (let round = 0; round < 2; round++) {
      const { drawId, prizeId } = await addPrize(services[0]!.settings, { zongxu, piliang });
      // All 200 adds succeed although the period is too small for them, since each is checked
      // against the unsold shares and other members' unpaid rows do not count.
      const listed = await Promise.all(
        members.map((m, i) => asMember(instance(i).url, m, 'canyu.add', { choujiang_id: drawId, renci })),
      );
      expect(listed.every((a) => a.status === 1)).toBe(true);
      // Promise.all keeps the order of its input, so listed[i] is the row of members[i], and each
      // member pays through the instance that took the add.
      const paid = await Promise.all(
        members.map((m, i) => payFromBalance(instance(i).url, m, [listed[i]!.canyu_id], renci)),
      );
      const refused = paid.filter((a) => a.status !== 1).map((a) => a.msg);
      // The losers may be turned away only for want of shares, not by a lock or database error
      // that the contention brought up.
      for (const msg of refused) expect(msg).toMatch(/^(剩余人次不足|本期已满员)/);

      // The numbers as stored, one row per paid purchase.
      const stored = await withDatabase(services[0]!.settings, (db) =>
        db
          .selectFrom('shop_participations')
          .select(['first_number', 'renci'])
          .where('draw_id', '=', drawId)
          .where('state', '=', 'paid')
          .execute(),
      );
      // Each accepted payment has exactly one paid row, and a refused one has left none.
      expect(stored).toHaveLength(paid.length - refused.length);
      // A row stores only where its run of numbers starts. A row of 3 starting at 4 holds 4, 5 and
      // 6.
      const numbers = stored.flatMap((a) => Array.from({ length: a.renci }, (_, k) => a.first_number! + k));
      // A set drops repeats, so equal sizes mean that no number was given out twice.
      expect(new Set(numbers).size).toBe(numbers.length);
      // Full purchases only: 100 shares at 3 each give 33 * 3 = 99, and 150 at 2 each give all
      // 150.
      expect(numbers.length).toBe(Math.floor(zongxu / renci) * renci);
      expect(Math.min(...numbers)).toBe(1);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(zongxu);

      const period = await get<{ shengyu: number; zhuangtai: string }>('choujiang', { id: drawId });
      expect(period.shengyu).toBe(zongxu - numbers.length);
      // Holds in the first two cases. With one share left over the period goes on selling and no
      // next one opens.
      if (numbers.length === zongxu) {
        expect(period.zhuangtai).toBe('倒计时');
        const opened = await withDatabase(services[0]!.settings, (db) =>
          db.selectFrom('shop_draws').select(['qihao', 'state']).where('prize_id', '=', prizeId).execute(),
        );
        // Sorted first because the query asks for no order. Exactly one new period must be open,
        // even though many payments were competing at the moment of the sell-out.
        expect(opened.sort((a, b) => a.qihao - b.qihao)).toEqual([
          { qihao: 1, state: 'counting' },
          { qihao: 2, state: 'selling' },
        ]);
      }
    }
  });
});

/** HHMMSSmmm of an instant in Shanghai (UTC+8, no summer time), computed apart from the service. */
function shanghaiClock(ms: number): bigint {
  // Milliseconds since midnight in Shanghai. Adding a day before the second remainder keeps the
  // result positive for instants before 1970, where % alone gives a negative number.
  const day = (((ms + 8 * 3_600_000) % 86_400_000) + 86_400_000) % 86_400_000;
  const h = Math.floor(day / 3_600_000);
  const m = Math.floor(day / 60_000) % 60;
  const s = Math.floor(day / 1000) % 60;
  // The parts are placed side by side as decimal digits: 08:00:00.005 becomes 80000005, with the
  // leading zero lost.
  return BigInt(h * 10_000_000 + m * 100_000 + s * 1000 + (day % 1000));
}

/**
 * The optional fields are absent until the period has been drawn. The commitment is there from the
 * beginning, and A is fixed at the sell-out.
 */
interface Inputs {
  peimas: { shijian: number; uid: number; nicheng: string }[];
  shuzhi_a: string;
  chengnuo: string;
  guize: string;
  zhongzi?: string;
  disanfang_qihao: string;
  disanfang_xingyun_haoma?: string;
  xingyun_haoma?: number;
}

describe('the drawing', () => {
  it('draws a sold-out period once however many instances run the scheduler, verifiably from what it published', async () => {
    const settings = services[0]!.settings;
    // Earlier purchases elsewhere, so that value A reaches across periods.
    const other = await addPrize(settings, { zongxu: 100 });
    // One after another, so these purchases are complete and older than those of the period under
    // test.
    for (const m of members.slice(10, 40)) await buy(url, m, other.drawId, 1);
    const { drawId } = await addPrize(settings, { zongxu: 37 });
    // The commitment is out before the first share is sold, so the seed cannot follow A.
    const opened = await get<Inputs>('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    expect(opened.chengnuo).toMatch(/^[0-9a-f]{64}$/);
    // The list of purchases behind A stays empty while the period is still selling.
    expect(opened.peimas).toEqual([]);
    // Eleven purchases of 3 and one of 4 make the 37 shares, so the last one sells the period out.
    for (const [i, m] of members.slice(0, 12).entries()) await buy(url, m, drawId, i < 11 ? 3 : 4);

    const before = await get<Inputs>('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    // The 12 purchases here and the 30 above come to 42, so the remaining rows are purchases of
    // the earlier tests in this file.
    expect(before.peimas).toHaveLength(50);
    expect(before.chengnuo).toBe(opened.chengnuo);
    // After the sell-out A is public but the seed is not, so nobody can work out the result from
    // the published inputs yet.
    expect(before.zhongzi).toBeUndefined();
    expect(before.disanfang_xingyun_haoma).toBeUndefined();
    // A is the sum of the 50 purchase times, each read as a clock number, and is recomputed here
    // from the published rows.
    const a = before.peimas.reduce((sum, row) => sum + shanghaiClock(row.shijian), 0n);
    expect(before.shuzhi_a).toBe(a.toString());

    const period = await get<{ zhuangtai: string; jiexiao_shijian: number }>('choujiang', { id: drawId });
    expect(period.zhuangtai).toBe('倒计时');
    // Not due yet: nothing happens.
    expect((await services[0]!.app.drawScheduler.tick()).drawn).not.toContain(drawId);

    const due = period.jiexiao_shijian + 1;
    // All instances tick at the same instant and compete for the period.
    const rounds = await Promise.all(services.map((s) => s.app.drawScheduler.tick(due)));
    // Periods sold out in earlier tests may be drawn by the same ticks, so only this one is
    // counted.
    expect(rounds.flatMap((r) => r.drawn).filter((id) => id === drawId)).toHaveLength(1);
    expect((await instance(1).app.drawScheduler.tick(due + 1)).drawn).toEqual([]);

    const after = await get<Inputs>('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    // The drawing must use the purchases frozen at the sell-out and must not swap the commitment.
    expect(after.peimas).toEqual(before.peimas);
    expect(after.chengnuo).toBe(before.chengnuo);
    const seed = after.zhongzi!;
    // The hash is taken over the seed's text as published, not over bytes decoded from it.
    expect(createHash('sha256').update(seed).digest('hex')).toBe(after.chengnuo);
    // B: the first 12 hexadecimal digits of SHA-256 of the seed followed by A's digits.
    expect(after.guize).toBe('seed_a');
    // The seed's text and A's decimal digits are joined as one string before hashing. Twelve
    // hexadecimal digits make B a 48-bit number.
    const b = BigInt(
      '0x' +
        createHash('sha256')
          .update(seed + a.toString())
          .digest('hex')
          .slice(0, 12),
    );
    expect(after.disanfang_xingyun_haoma).toBe(b.toString());
    // The remainder lies between 0 and 36, so the lucky number is a share number from 1 to 37.
    const lucky = Number((a + b) % 37n) + 1;
    expect(after.xingyun_haoma).toBe(lucky);

    const drawn = await get<Record<string, unknown>>('choujiang', { id: drawId });
    expect(drawn).toMatchObject({ zhuangtai: '已揭晓', xingyun_haoma: lucky });
    // The winner holds the lucky number, and the count is the winner's shares in the period.
    const winner = drawn.zhongjiang_uid as number;
    // Participations and their numbers are fetched over HTTP, as a member could do, to check the
    // winner without looking into the database.
    const theirs = await get<{ canyus: { canyu_id: number; renci: number }[] }>(
      'canyus.anyonghu.anchoujiang',
      {
        choujiang_id: drawId,
        uid: winner,
      },
    );
    const held = await Promise.all(
      theirs.canyus.map((c) => get<{ haomas: number[] }>('canyu.haomas', { canyu_id: c.canyu_id })),
    );
    expect(held.flatMap((h) => h.haomas)).toContain(lucky);
    // Each buyer made one purchase here, so the count is 3, or 4 for the last buyer.
    expect(drawn.zhongjiang_renci).toBe(theirs.canyus.reduce((n, c) => n + c.renci, 0));
  });
});

describe('canyu.add needs the member', () => {
  it.each([
    ['without credentials', {}, '请先登录'],
    ['with a wrong password', { username: 'buyer1', password: 'nope' }, '账号或密码错误'],
  ])('%s', async (_case, credentials, msg) => {
    const { drawId } = await addPrize(services[0]!.settings, { zongxu: 5 });
    // Uses call and not asMember, so the request carries only the credentials of the case, or
    // none.
    const answer = await call(url, 'canyu.add', { choujiang_id: drawId, renci: 1, ...credentials });
    expect(answer).toMatchObject({ status: 0, msg });
  });
});
