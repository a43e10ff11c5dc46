// Winnings and their delivery: only the winner of a drawn period gives its address, checked
// against the region lists, and may change it until the operator ships the prize; the member
// sees the prize move through its states; saved addresses are the member's own, each kept once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markReceived, ship } from '../../server/src/areas/shop/operator/operator.ts';
import { addMembers, addPrize, asMember, buy, type Member } from '../harness/shop.ts';
import { FIRST_PAGE, memberGet, wonPeriod } from '../harness/shop-corner.ts';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let winner: Member;
let other: Member;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SHOP_DRAW_TICK_SECONDS: '3600' } });
  [winner, other] = (await addMembers(service.settings, 'win', 2)) as [Member, Member];
});
afterAll(() => service.close());

const address = {
  shoujianren: '张三',
  dianhua: '13800138000',
  sheng: '浙江省',
  shi: '杭州市',
  qu: '西湖区',
  jiedao_dizhi: '文三路90号',
  beizhu: '放门卫',
};
const give = (member: Member, drawId: number, fields: Record<string, unknown> = {}) =>
  asMember(service.url, member, 'shouhuoxinxi.add', { ...address, choujiang_id: drawId, ...fields });
const wins = async (member: Member) =>
  (await memberGet(service, member, 'jiexiaos.wode', FIRST_PAGE)).jiexiaos as Record<string, unknown>[];
const operator = <T>(use: Parameters<typeof withDatabase<T>>[1]) => withDatabase(service.settings, use);

describe('the delivery address of a won period', () => {
  it('is given by the winner only, for a drawn period', async () => {
    const { drawId } = await wonPeriod(service, winner);
    const { drawId: selling } = await addPrize(service.settings, { zongxu: 5 });
    await buy(service.url, winner, selling, 1);
    const cases: [string, Member, number, string][] = [
      ['another member', other, drawId, '只有本期的获得者才能这样做'],
      ['a period not drawn yet', winner, selling, '只有本期的获得者才能这样做'],
      ['a period that does not exist', winner, 999_999, '记录不存在'],
    ];
    for (const [, member, id, msg] of cases) {
      expect(await give(member, id)).toMatchObject({ status: 0, msg });
    }
    expect(await wins(other)).toEqual([]);
    expect((await wins(winner)).map((w) => [w.choujiang_id, w.zhuangtai])).toEqual([[drawId, '已揭晓']]);
  });

  it.each([
    ['a province that does not exist', { sheng: '火星省' }, '参数错误：请选择省份'],
    ['empty region lists', { sheng: '', shi: '', qu: '' }, '参数错误：请选择省份'],
    ['a city of another province', { shi: '南京市' }, '参数错误：所选城市不属于所选省份'],
    ['a district of another city', { qu: '鼓楼区' }, '参数错误：所选区县不属于所选城市'],
    ['a receiver of blanks', { shoujianren: '  ' }, '参数错误：收件人不能为空'],
    ['a phone that is no mobile number', { dianhua: '12345' }, '参数错误：手机号码格式不正确'],
    ['a remark over 140 characters', { beizhu: '字'.repeat(141) }, '参数错误：备注不能超过140个字'],
  ])('is refused with %s', async (_case, fields, msg) => {
    const { drawId } = await wonPeriod(service, winner);
    expect(await give(winner, drawId, fields)).toMatchObject({ status: 0, msg });
    expect((await wins(winner)).find((w) => w.choujiang_id === drawId)?.zhuangtai).toBe('已揭晓');
  });

  it('can be changed until the prize is shipped, and then shows the courier and the waybill', async () => {
    const { drawId } = await wonPeriod(service, winner);
    const state = async () => (await wins(winner)).find((w) => w.choujiang_id === drawId);
    expect(await give(winner, drawId)).toMatchObject({ status: 1, msg: '确认收货地址成功' });
    expect(await state()).toMatchObject({ zhuangtai: '待发货' });
    expect(await state()).not.toHaveProperty('yundanhao');
    // Changed while waiting: the new one is what the operator ships to.
    expect(await give(winner, drawId, { jiedao_dizhi: '文一路1号' })).toMatchObject({ status: 1 });
    const pending = await operator((db) =>
      db.selectFrom('shop_deliveries').select(['street', 'remark']).where('draw_id', '=', drawId).execute(),
    );
    expect(pending).toEqual([{ street: '文一路1号', remark: '放门卫' }]);

    await operator((db) => ship(db, drawId, '顺丰速运', 'SF123456', Date.now()));
    expect(await state()).toMatchObject({
      zhuangtai: '已发货',
      kuaidi_gongsi: '顺丰速运',
      yundanhao: 'SF123456',
    });
    expect(await give(winner, drawId)).toMatchObject({ status: 0, msg: '奖品已发货，收货地址不能再修改' });
    await operator((db) => markReceived(db, drawId, Date.now()));
    expect(await state()).toMatchObject({ zhuangtai: '已签收', yundanhao: 'SF123456' });
  });

  it('is shipped only once given, and once', async () => {
    const { drawId } = await wonPeriod(service, winner);
    await expect(operator((db) => ship(db, drawId, '顺丰速运', 'SF1', Date.now()))).rejects.toThrow(
      '还没有获得者填写的收货地址',
    );
    await expect(operator((db) => markReceived(db, drawId, Date.now()))).rejects.toThrow('不在“已发货”状态');
    await give(winner, drawId);
    await operator((db) => ship(db, drawId, '顺丰速运', 'SF1', Date.now()));
    await expect(operator((db) => ship(db, drawId, '中通快递', 'ZT2', Date.now()))).rejects.toThrow('已发货');
  });
});

describe('saved addresses', () => {
  it('are the member’s own, each kept once, the latest used first', async () => {
    const [member, stranger] = await addMembers(service.settings, 'book', 2);
    const first = await wonPeriod(service, member!);
    const second = await wonPeriod(service, member!);
    await give(member!, first.drawId);
    await give(member!, second.drawId, { shoujianren: '李四', dianhua: '13912345678' });
    await give(member!, first.drawId); // the first address again: not a third entry
    const book = (await memberGet(service, member!, 'shouhuoxinxis.wode')).shouhuo_xinxis;
    expect(book).toEqual([
      {
        shoujianren: '张三',
        dianhua: '13800138000',
        sheng: '浙江省',
        shi: '杭州市',
        qu: '西湖区',
        jiedao_dizhi: '文三路90号',
      },
      expect.objectContaining({ shoujianren: '李四' }),
    ]);
    expect((await memberGet(service, stranger!, 'shouhuoxinxis.wode')).shouhuo_xinxis).toEqual([]);
  });

  it('keep one entry when several prizes are given the same new address at once', async () => {
    const [member] = await addMembers(service.settings, 'burst', 1);
    const drawIds: number[] = [];
    for (let i = 0; i < 6; i++) drawIds.push((await wonPeriod(service, member!)).drawId);
    const answers = await Promise.all(
      drawIds.map((id) => give(member!, id, { jiedao_dizhi: '同一地址1号' })),
    );
    expect(answers.map((a) => a.status)).toEqual(drawIds.map(() => 1));
    const book = (await memberGet(service, member!, 'shouhuoxinxis.wode')).shouhuo_xinxis;
    expect(book).toHaveLength(1);
  });
});

describe('any member’s wins', () => {
  it('are public, without the delivery', async () => {
    const [member] = await addMembers(service.settings, 'pub', 1);
    const { drawId } = await wonPeriod(service, member!, { title: '公开的奖品' });
    await give(member!, drawId);
    const answer = await call(
      service.url,
      'jiexiaos.anyonghu',
      { uid: member!.id, ...FIRST_PAGE },
      { method: 'GET' },
    );
    expect(answer.jiexiaos).toEqual([
      expect.objectContaining({ choujiang_id: drawId, biaoti: '公开的奖品', renci: 2, zongxu: 2 }),
    ]);
    const [row] = answer.jiexiaos as Record<string, unknown>[];
    expect(row).not.toHaveProperty('zhuangtai');
  });
});
