// The member pages' lists: a member's participations by the state of their periods, with the
// member's shares summed per period and the winner once drawn; the member's top-ups and red
// packets; and what one member sees of another through every list and change: nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { giveRedPacket } from '../../server/src/areas/shop/operator/operator.ts';
import { addMembers, addPrize, asMember, buy, type Member } from '../harness/shop.ts';
import { FIRST_PAGE, memberGet, wonPeriod } from '../harness/shop-corner.ts';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * Setup builds one fixed scene over HTTP and in the database: Alice has won one period, holds
 * shares in a second that is still selling, and has an address, a post, an unpaid top-up and a red
 * packet, while Bob holds a single share of the second. The tests then read it through the
 * members' own lists and the public page. Bob's attempted changes are expected to fail, so the
 * tests leave the scene as they found it.
 */
let service: StartedService;
let alice: Member;
let bob: Member;
let won: { drawId: number; prizeId: number };
let selling: number;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SHOP_DRAW_TICK_SECONDS: '3600' } });
  [alice, bob] = (await addMembers(service.settings, 'rec', 2)) as [Member, Member];
  // Alice holds all 4 shares, so she wins whatever number is drawn.
  won = await wonPeriod(service, alice, { zongxu: 4, title: '已揭晓的奖品' });
  // The parentheses are required: a statement starting with `{` would be read as a block, not as
  // an assignment to `selling`.
  ({ drawId: selling } = await addPrize(service.settings, { zongxu: 50, title: '进行中的奖品' }));
  // Two purchases of one period are one row with their shares summed.
  await buy(service.url, alice, selling, 3);
  await buy(service.url, alice, selling, 2);
  await buy(service.url, bob, selling, 1);
  // Shares only in the list (unpaid) are no participation yet.
  const { drawId: listed } = await addPrize(service.settings, { zongxu: 9 });
  await asMember(service.url, alice, 'canyu.add', { choujiang_id: listed, renci: 1 });
  await asMember(service.url, alice, 'shouhuoxinxi.add', {
    choujiang_id: won.drawId,
    shoujianren: '爱丽丝',
    dianhua: '13800138000',
    sheng: '北京市',
    shi: '市辖区',
    qu: '朝阳区',
    jiedao_dizhi: '建国路88号',
  });
  await asMember(service.url, alice, 'shaidan.add', {
    choujiang_id: won.drawId,
    biaoti: '中了',
    neirong: '好开心',
  });
  // Nothing pays this top-up, so it has to show up in her list as still unpaid.
  await asMember(service.url, alice, 'chongzhi.add', { jine: 30, qudao: '支付宝' });
  const now = Date.now();
  // The packet is given through the operator's function, directly on the database. It expires a
  // day from now, so it stays usable while the tests run.
  await withDatabase(service.settings, (db) =>
    giveRedPacket(
      db,
      { username: alice.username, title: '测试红包', amount: '6.5', expiresAt: now + 86_400_000 },
      now,
    ),
  );
});
afterAll(() => service.close());

/**
 * Calls a list as the given member and returns the array under `key`; `fields` override the
 * first-page defaults. An answer without that array gives undefined, which `toEqual([])` does not
 * accept, so a refused call cannot pass for an empty list.
 */
const rows = async (member: Member, name: string, key: string, fields: Record<string, unknown> = {}) =>
  (await memberGet(service, member, name, { ...FIRST_PAGE, ...fields }))[key] as Record<string, unknown>[];

describe('participations', () => {
  it.each([
    ['全部', ['进行中的奖品', '已揭晓的奖品']],
    ['进行中', ['进行中的奖品']],
    ['已揭晓', ['已揭晓的奖品']],
  ])('in the tab %s', async (zhuangtai, titles) => {
    // Compares order as well as content: the running period comes before the drawn one. The period
    // Alice has merely listed appears in none of the tabs.
    expect((await rows(alice, 'canyus.wode', 'canyus', { zhuangtai })).map((r) => r.biaoti)).toEqual(titles);
  });

  it('sum the member’s shares per period and tell the winner once drawn', async () => {
    const [running, drawn] = await rows(alice, 'canyus.wode', 'canyus', { zhuangtai: '全部' });
    // Her purchases of 3 and 2 appear as 5. Until the drawing the winning number reads 0 and the
    // winner's fields are left out altogether.
    expect(running).toMatchObject({ choujiang_id: selling, renci: 5, zongxu: 50, xingyun_haoma: 0 });
    expect(running).not.toHaveProperty('zhongjiang_uid');
    expect(drawn).toMatchObject({
      choujiang_id: won.drawId,
      renci: 4,
      zhongjiang_uid: alice.id,
      zhongjiang_nicheng: '会员rec1',
      zhongjiang_renci: 4,
    });
    // Asked without credentials, the public page has to return the very same rows as Alice's own
    // list.
    const publicPage = await call(
      service.url,
      'canyus.anyonghu',
      { uid: alice.id, ...FIRST_PAGE },
      { method: 'GET' },
    );
    expect(publicPage).toMatchObject({ nicheng: '会员rec1', canyus: [running, drawn] });
  });

  it('refuse a tab that is not there and a member that is not', async () => {
    expect(
      await memberGet(service, alice, 'canyus.wode', { zhuangtai: '别的', ...FIRST_PAGE }),
    ).toMatchObject({
      status: 0,
      msg: '参数错误：状态不正确',
    });
    expect(
      await call(service.url, 'canyus.anyonghu', { uid: 999_999, ...FIRST_PAGE }, { method: 'GET' }),
    ).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
  });
});

describe('top-ups and red packets', () => {
  it('list the member’s own', async () => {
    expect(await rows(alice, 'chongzhis.wode', 'chongzhis')).toEqual([
      expect.objectContaining({
        qudao: '支付宝',
        jine: 30,
        zhuangtai: '待支付',
        xiadan_shijian: expect.any(Number),
      }),
    ]);
    // The amount was given as the string '6.5' and comes back as a number.
    expect(await rows(alice, 'hongbaos.wode', 'hongbaos', { zhuangtai: '可使用' })).toEqual([
      expect.objectContaining({ biaoti: '测试红包', jine: 6.5, jiezhi_shijian: expect.any(Number) }),
    ]);
    // The packet must not appear in both tabs.
    expect(await rows(alice, 'hongbaos.wode', 'hongbaos', { zhuangtai: '已使用/过期' })).toEqual([]);
  });
});

describe('one member of another', () => {
  it('reads nothing of the other’s own records', async () => {
    // The name of the call, the key its list is under and the extra fields it needs. Setup gave
    // Alice at least one row in each of these lists.
    const own: [string, string, Record<string, unknown>?][] = [
      ['jiexiaos.wode', 'jiexiaos'],
      ['shaidans.wode', 'shaidans'],
      ['shouhuoxinxis.wode', 'shouhuo_xinxis'],
      ['chongzhis.wode', 'chongzhis'],
      ['hongbaos.wode', 'hongbaos', { zhuangtai: '可使用' }],
      ['canyus.wode', 'canyus', { zhuangtai: '已揭晓' }],
    ];
    // Naming the other member in the request changes nothing: a member's own calls take the caller.
    const naming = { uid: alice.id, member_id: alice.id, username_of: alice.username };
    for (const [name, key, fields] of own) {
      // Without this check an empty answer for Bob would prove nothing, since the list might be
      // empty for everybody. The name given to `expect` tells which call failed.
      expect((await rows(alice, name, key, fields)).length, name).toBeGreaterThan(0);
      expect(await rows(bob, name, key, { ...fields, ...naming }), name).toEqual([]);
    }
    expect(await memberGet(service, bob, 'ziliao.wode', naming)).toMatchObject({ uid: bob.id });
    // Both members bought shares of this period, so this also shows that the sum is taken per
    // member: Bob sees his 1 share, not Alice's 5 or a total of 6.
    const bobs = await rows(bob, 'canyus.wode', 'canyus', { zhuangtai: '全部' });
    expect(bobs).toEqual([expect.objectContaining({ choujiang_id: selling, renci: 1 })]);
    const codes = await Promise.all([alice, bob].map((m) => memberGet(service, m, 'qudaoma.wode')));
    expect(codes[0]!.qudaoma_out).not.toBe(codes[1]!.qudaoma_out);
  });

  it('changes nothing of the other’s', async () => {
    // Both changes aim at the period Alice won and carry the same fields as her accepted ones, so
    // what is left to refuse them is that Bob is not the winner.
    const changes: [string, Record<string, unknown>][] = [
      [
        'shouhuoxinxi.add',
        {
          choujiang_id: won.drawId,
          shoujianren: '鲍勃',
          dianhua: '13900139000',
          sheng: '北京市',
          shi: '市辖区',
          qu: '东城区',
          jiedao_dizhi: '别处',
        },
      ],
      ['shaidan.add', { choujiang_id: won.drawId, biaoti: '冒领', neirong: '不是我的' }],
    ];
    for (const [name, fields] of changes) {
      expect(await asMember(service.url, bob, name, fields), name).toMatchObject({
        status: 0,
        msg: '只有本期的获得者才能这样做',
      });
    }
    // Read from the table, because a refusing answer alone would not show that nothing was
    // written. There must be one delivery, still with Alice's receiver.
    const delivery = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('shop_deliveries')
        .select(['member_id', 'receiver'])
        .where('draw_id', '=', won.drawId)
        .execute(),
    );
    expect(delivery).toEqual([{ member_id: alice.id, receiver: '爱丽丝' }]);
    // Her post is still the single one and keeps its title, so Bob's neither replaced it nor was
    // added under her name.
    expect(await rows(alice, 'shaidans.wode', 'shaidans')).toEqual([
      expect.objectContaining({ shaidan_biaoti: '中了' }),
    ]);
  });
});
