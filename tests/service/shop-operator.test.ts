// The operator's command (`npm run shop`), run against the service's database: what it makes is
// what the shop's calls then show (prizes with their first period, adverts, notices, activity
// codes, red packets, the shipping of a won prize), and a wrong request names what is wrong and
// changes nothing.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTime, runShopCommand } from '../../server/src/tools/shop.ts';
import { drawAvatar } from '../../server/src/seed/pictures.ts';
import { addMembers, asMember, type Member } from '../harness/shop.ts';
import { FIRST_PAGE, memberGet, wonPeriod } from '../harness/shop-corner.ts';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let member: Member;
let files: string;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SHOP_DRAW_TICK_SECONDS: '3600' } });
  [member] = (await addMembers(service.settings, 'op', 1)) as [Member];
  files = await mkdtemp(join(tmpdir(), 'shop-operator-'));
});
afterAll(() => service.close());

/** Runs the command in one transaction, as `npm run shop` does; gives what it printed. */
async function shop(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await withDatabase(service.settings, (db) =>
    db.transaction().execute((trx) => runShopCommand(trx, service.settings, args, (l) => lines.push(l))),
  );
  return lines;
}
const get = (name: string, fields: Record<string, unknown>) =>
  call(service.url, name, fields, { method: 'GET' });

describe('the operator’s command', () => {
  it('adds a category and a prize with pictures, whose first period is on sale', async () => {
    const picture = join(files, 'a.png');
    await writeFile(picture, drawAvatar([200, 40, 40]));
    await shop('category', 'add', '--title', '测试分类');
    const [added] = await shop(
      'prize',
      'add',
      '--title',
      '命令行奖品',
      '--zongxu',
      '30',
      '--piliang',
      '3',
      '--category',
      '测试分类',
      '--pictures',
      picture,
    );
    expect(added).toMatch(/^已添加奖品 \d+，第1期抽奖号 \d+$/);
    const list = await get('choujiangs.anleibie', { leibie: '测试分类', ...FIRST_PAGE });
    expect(list.choujiangs).toEqual([
      expect.objectContaining({
        biaoti: '命令行奖品',
        zongxu: 30,
        piliang: 3,
        qihao: 1,
        tupian_url: expect.stringMatching(/\/upload\/shop\/[0-9a-f]{32}\.png$/),
      }),
    ]);
    const [, prizeId] = /奖品 (\d+)/.exec(added!)!;
    expect(await shop('prize', 'stop', prizeId!)).toEqual([`奖品 ${prizeId} 已下架`]);
  });

  it.each([
    [
      ['prize', 'add', '--title', '坏奖品', '--zongxu', '10', '--piliang', '3'],
      '总需人次须为每份人次3的整数倍',
    ],
    [
      ['prize', 'add', '--title', '坏奖品', '--zongxu', '10', '--category', '没有的分类'],
      '分类“没有的分类”不存在',
    ],
    [
      ['prize', 'add', '--title', '坏奖品', '--zongxu', '10', '--pictures', 'package.json'],
      '上传的文件不是有效的图片',
    ],
    [
      ['activity', 'add', '--code', 'x', '--page', 'https://evil.example/', '--until', '2099-01-01'],
      '活动页面须为本店',
    ],
    [
      [
        'redpacket',
        'grant',
        '--member',
        'nobody',
        '--title',
        '红包',
        '--amount',
        '5',
        '--until',
        '2099-01-01',
      ],
      '会员“nobody”不存在',
    ],
    [
      [
        'redpacket',
        'grant',
        '--member',
        'op1',
        '--title',
        '红包',
        '--amount',
        '5.001',
        '--until',
        '2099-01-01',
      ],
      '红包金额须为',
    ],
    [
      ['notice', 'add', '--title', '通知', '--category', '系统通知', '--text', 'x', '--at', '2025-13-01'],
      '时间格式不正确',
    ],
    [['nothing', 'here'], '用法'],
    [['shipping', 'ship', '99999999999', '--courier', '顺丰', '--waybill', 'SF1'], '抽奖号不正确'],
  ])('refuses %j', async (args, message) => {
    const before = await get('choujiangs.anleibie', { leibie: '', ...FIRST_PAGE });
    await expect(shop(...args)).rejects.toThrow(message);
    expect(await get('choujiangs.anleibie', { leibie: '', ...FIRST_PAGE })).toEqual(before);
  });

  it('publishes adverts, notices, activity codes and red packets the pages then show', async () => {
    const markup = join(files, 'notice.html');
    await writeFile(markup, '<p>通知<strong>内容</strong></p>');
    await shop('advert', 'add', '--group', '发现页中', '--text', '<div class="faxian-entry">新广告</div>');
    await shop('notice', 'add', '--title', '命令行通知', '--category', '活动公告', '--file', markup);
    await shop('activity', 'add', '--code', '命令行口令', '--page', 'goods_saidan', '--until', '2099-12-31');
    expect(
      await shop(
        'redpacket',
        'grant',
        '--member',
        'op1',
        '--title',
        '补偿红包',
        '--amount',
        '8.8',
        '--until',
        '2099-12-31',
      ),
    ).toEqual([expect.stringMatching(/^已发放红包 \d+$/)]);

    expect((await get('guanggaos', { zu: '发现页中' })).guanggaos).toContain(
      '<div class="faxian-entry">新广告</div>',
    );
    const notices = (await get('fabus.tongzhi', FIRST_PAGE)).fabus as { id: number; biaoti: string }[];
    const notice = notices.find((n) => n.biaoti === '命令行通知')!;
    expect(await get('fabu', { id: notice.id })).toMatchObject({
      leibie: '活动公告',
      neirong: '<p>通知<strong>内容</strong></p>',
    });
    expect(
      await memberGet(service, member, 'huodong.url.ankouling', { huodong_kouling: '命令行口令' }),
    ).toMatchObject({
      huodong_url: 'goods_saidan',
    });
    const packets = await memberGet(service, member, 'hongbaos.wode', { zhuangtai: '可使用', ...FIRST_PAGE });
    expect(packets.hongbaos).toEqual([expect.objectContaining({ biaoti: '补偿红包', jine: 8.8 })]);
    expect((await shop('activity', 'list')).join('\n')).toContain('命令行口令\tgoods_saidan');
  });

  it('stores adverts, notices and descriptions without what would restyle or leave the shop', async () => {
    const restyle = '<style>body{display:none}</style>';
    const notice = join(files, 'restyled-notice.html');
    await writeFile(notice, `<p>停止发货</p>${restyle}<iframe src="https://evil.example/"></iframe>`);
    const tuwen = join(files, 'tuwen.html');
    await writeFile(
      tuwen,
      `<h2>奖品</h2><link rel="stylesheet" href="https://evil.example/x.css"><p style="position:fixed">介绍</p>`,
    );
    await shop(
      'advert',
      'add',
      '--group',
      '洁净广告',
      '--text',
      `<div class="faxian-entry">广告</div>${restyle}`,
    );
    await shop('notice', 'add', '--title', '洁净通知', '--category', '系统通知', '--file', notice);
    const [added] = await shop('prize', 'add', '--title', '洁净奖品', '--zongxu', '10', '--tuwen', tuwen);
    // Nothing but a style sheet leaves no advert.
    await expect(shop('advert', 'add', '--group', '洁净广告', '--text', restyle)).rejects.toThrow(
      '广告内容不能为空',
    );

    expect((await get('guanggaos', { zu: '洁净广告' })).guanggaos).toEqual([
      '<div class="faxian-entry">广告</div>',
    ]);
    const notices = (await get('fabus.tongzhi', FIRST_PAGE)).fabus as { id: number; biaoti: string }[];
    const stored = notices.find((n) => n.biaoti === '洁净通知')!;
    expect((await get('fabu', { id: stored.id })).neirong).toBe('<p>停止发货</p>');
    const drawId = /抽奖号 (\d+)$/.exec(added!)![1];
    expect((await get('jiangpin', { id: drawId })).jiangpin_tuwen).toBe('<h2>奖品</h2><p>介绍</p>');
  });

  it('lists the prizes waiting to be shipped, ships them and marks them received', async () => {
    const { drawId } = await wonPeriod(service, member, { title: '待发货的奖品' });
    await asMember(service.url, member, 'shouhuoxinxi.add', {
      choujiang_id: drawId,
      shoujianren: '王五',
      dianhua: '13700137000',
      sheng: '四川省',
      shi: '成都市',
      qu: '武侯区',
      jiedao_dizhi: '天府大道1号',
      beizhu: '周末送',
    });
    const waiting = await shop('shipping', 'list');
    expect(waiting).toContainEqual(
      `${drawId}\t第1期 待发货的奖品\top1\t王五\t13700137000\t四川省成都市武侯区天府大道1号\t周末送`,
    );
    await expect(shop('shipping', 'ship', String(drawId), '--courier', '顺丰速运')).rejects.toThrow(
      '缺少 --waybill',
    );
    expect(
      await shop('shipping', 'ship', String(drawId), '--courier', '顺丰速运', '--waybill', 'SF42'),
    ).toEqual([`第${drawId}号抽奖的奖品已发货`]);
    expect(await shop('shipping', 'list')).not.toContainEqual(
      expect.stringMatching(new RegExp(`^${drawId}\\t`)),
    );
    await shop('shipping', 'receive', String(drawId));
    const wins = (await memberGet(service, member, 'jiexiaos.wode', FIRST_PAGE)).jiexiaos as Record<
      string,
      unknown
    >[];
    expect(wins.find((w) => w.choujiang_id === drawId)).toMatchObject({
      zhuangtai: '已签收',
      yundanhao: 'SF42',
    });
  });

  it('lists the members’ feedback with their names', async () => {
    await asMember(service.url, member, 'xiaoxi.add', { neirong: '什么时候发货？\n谢谢' });
    const [latest] = await shop('feedback', 'list');
    expect(latest).toMatch(/^\d+\t\d{4}-\d{2}-\d{2} \d{2}:\d{2}\top1\(会员op1\)\t什么时候发货？ 谢谢$/);
  });
});

describe('times of the command', () => {
  it.each([
    ['2025-06-18', false, Date.UTC(2025, 5, 17, 16)],
    ['2025-06-18', true, Date.UTC(2025, 5, 18, 16)],
    ['2025-06-18 09:30', false, Date.UTC(2025, 5, 18, 1, 30)],
    ['2025-12-31', true, Date.UTC(2025, 11, 31, 16)],
  ])('%s (the day’s end: %s) is read in Shanghai', (text, dayEnd, instant) => {
    expect(parseTime(text, 'Asia/Shanghai', dayEnd)).toBe(instant);
  });
});
