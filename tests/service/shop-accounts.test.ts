// The member's account and codes: registration (its rules, names unique in any case, paced per
// client address also when the attempts come together), the nickname, invitation codes (one's
// own, unknown, circular and second inviters refused, one inviter kept of several entered at
// once), activity codes (a running code answers a page name of the shop), the operator's notices
// and the members' feedback (stored with the member, paced per member), and cleared hints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addActivity, addNotice } from '../../server/src/areas/shop/operator/operator.ts';
import { addMembers, asMember, type Member } from '../harness/shop.ts';
import { memberGet } from '../harness/shop-corner.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;

beforeAll(async () => {
  service = await startService({
    seed: false,
    env: { SHOP_REGISTER_PER_HOUR: '6', SHOP_FEEDBACK_PER_HOUR: '3', TRUST_PROXY: 'true' },
  });
});
afterAll(() => service.close());

/** Registration from a client address of the test's own, so the pace of one test is its own. */
const register = (username: string, password: string, from: string, url = service.url) =>
  call(url, 'account.add', { username, clear_password: password }, { headers: { 'x-forwarded-for': from } });

describe('registration', () => {
  it('makes a member who can sign in at once, with an invitation code', async () => {
    const answer = await register('新会员_01', 'abc12345', '10.0.1.1');
    expect(answer).toMatchObject({ status: 1, uid: expect.any(Number) });
    const member = { id: Number(answer.uid), username: '新会员_01', password: 'abc12345' };
    expect(await asMember(service.url, member, 'account.login')).toMatchObject({ status: 1, uid: member.id });
    expect((await memberGet(service, member, 'qudaoma.wode')).qudaoma_out).toMatch(/^[A-Z2-9]{8}$/);
  });

  const NAME_RULE = '参数错误：用户名须为3到20个字，只能由汉字、字母、数字和下划线组成';
  const PASSWORD_RULE = '参数错误：密码须为6到32位的字母、数字或符号，且同时包含字母和数字';
  it.each([
    ['a taken name in another case', 'TAKEN_name', 'abc12345', '该用户名已被注册', '10.0.2.1'],
    ['a name too short', 'ab', 'abc12345', NAME_RULE, '10.0.2.2'],
    ['a name with a blank', 'two words', 'abc12345', NAME_RULE, '10.0.2.3'],
    ['a password without a digit', 'someone1', 'abcdefgh', PASSWORD_RULE, '10.0.2.4'],
    ['a password too short', 'someone2', 'ab1', PASSWORD_RULE, '10.0.2.5'],
    ['a password with a blank', 'someone3', 'abc 12345', PASSWORD_RULE, '10.0.2.6'],
  ])('refuses %s', async (_case, username, password, msg, from) => {
    await register('taken_NAME', 'abc12345', from);
    expect(await register(username, password, from)).toMatchObject({ status: 0, msg });
  });

  it('makes one account of one name sent at once', async () => {
    const urls = await parallelUrls(service);
    const answers = await Promise.all(
      ['same_name', 'SAME_NAME', 'Same_Name', 'same_name'].map((name, i) =>
        register(name, 'abc12345', `10.0.3.${i}`, urls[i % urls.length]),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 1).every((a) => a.msg === '该用户名已被注册')).toBe(true);
  });

  it('lets one address register only so often, also all at once', async () => {
    const urls = await parallelUrls(service);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        register(`paced_${i}`, 'abc12345', '10.0.4.1', urls[i % urls.length]),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(6);
    expect(answers.filter((a) => a.status !== 1).map((a) => a.msg)).toEqual(
      Array(4).fill('注册太频繁，请稍后再试'),
    );
    // Another address is not held up.
    expect(await register('paced_other', 'abc12345', '10.0.4.2')).toMatchObject({ status: 1 });
  });
});

describe('the nickname', () => {
  it.each([
    ['blanks', '   ', '参数错误：昵称不能为空'],
    ['more than 20 characters', '名'.repeat(21), '参数错误：昵称不能超过20个字'],
  ])('refuses %s and keeps the old one', async (_case, nicheng, msg) => {
    const [member] = await addMembers(service.settings, `nick${nicheng.length}`, 1);
    expect(await asMember(service.url, member!, 'nicheng.wode.edit', { nicheng })).toMatchObject({
      status: 0,
      msg,
    });
    expect(await asMember(service.url, member!, 'account.login')).toMatchObject({
      nicheng: `会员nick${nicheng.length}1`,
    });
  });

  it('changes the member’s own only', async () => {
    const [member, other] = await addMembers(service.settings, 'nn', 2);
    expect(await asMember(service.url, member!, 'nicheng.wode.edit', { nicheng: '新名字' })).toMatchObject({
      status: 1,
    });
    expect(await asMember(service.url, member!, 'account.login')).toMatchObject({ nicheng: '新名字' });
    expect(await asMember(service.url, other!, 'account.login')).toMatchObject({ nicheng: '会员nn2' });
  });
});

describe('invitation codes', () => {
  const codeOf = async (m: Member) => (await memberGet(service, m, 'qudaoma.wode')).qudaoma_out as string;
  const enter = (m: Member, code: string, url = service.url) =>
    asMember(url, m, 'qudaoma.in.add', { qudaoma_in: code });

  it('count the members who entered a code, taken in any case, and refuse what cannot be', async () => {
    const [inviter, a, b, c] = await addMembers(service.settings, 'inv', 4);
    const code = await codeOf(inviter!);
    expect(await enter(a!, ` ${code.toLowerCase()} `)).toMatchObject({ status: 1, msg: '邀请码设置成功' });
    expect(await enter(b!, code)).toMatchObject({ status: 1 });
    expect(await memberGet(service, inviter!, 'qudaoma.wode')).toMatchObject({
      qudaoma_out: code,
      out_renshu: 2,
      qudaoma_in: '',
    });
    expect(await memberGet(service, a!, 'qudaoma.wode')).toMatchObject({ qudaoma_in: code, out_renshu: 0 });

    const cases: [string, Member, string, string][] = [
      ['one’s own code', c!, await codeOf(c!), '不能填写自己的邀请码'],
      ['an unknown code', c!, 'ZZZZ2222', '邀请码不存在'],
      ['a second inviter', a!, await codeOf(c!), '您已经填写过推荐人的邀请码'],
      ['the code of a member one invited', inviter!, await codeOf(a!), '不能填写您推荐的用户的邀请码'],
      ['blanks', c!, '  ', '参数错误：邀请码不能为空'],
    ];
    for (const [, member, typed, msg] of cases)
      expect(await enter(member, typed)).toMatchObject({ status: 0, msg });
    expect((await memberGet(service, inviter!, 'qudaoma.wode')).out_renshu).toBe(2);
  });

  it('keep one inviter of several codes entered at once', async () => {
    const members = await addMembers(service.settings, 'race', 5);
    const [invitee, ...inviters] = members as [Member, ...Member[]];
    const codes = await Promise.all(inviters.map(codeOf));
    const urls = await parallelUrls(service);
    const answers = await Promise.all(codes.map((code, i) => enter(invitee, code, urls[i % urls.length])));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    const counts = await Promise.all(
      inviters.map(async (m) => (await memberGet(service, m, 'qudaoma.wode')).out_renshu),
    );
    expect(counts.reduce((sum: number, n) => sum + Number(n), 0)).toBe(1);
  });
});

describe('activity codes', () => {
  it('answer the page of a running code only', async () => {
    const [member] = await addMembers(service.settings, 'act', 1);
    const now = Date.now();
    await withDatabase(service.settings, async (db) => {
      await addActivity(
        db,
        { code: 'Treasure', page: 'main_zxkj', startsAt: now - 1000, endsAt: now + 60_000 },
        now,
      );
      await addActivity(
        db,
        { code: '过期口令', page: 'index', startsAt: now - 60_000, endsAt: now - 1 },
        now,
      );
      await addActivity(
        db,
        { code: '将来口令', page: 'index', startsAt: now + 60_000, endsAt: now + 120_000 },
        now,
      );
    });
    const open = (code: string) =>
      memberGet(service, member!, 'huodong.url.ankouling', { huodong_kouling: code });
    expect(await open(' treasure ')).toMatchObject({ status: 1, huodong_url: 'main_zxkj' });
    for (const code of ['过期口令', '将来口令', '没有的口令']) {
      expect(await open(code)).toMatchObject({ status: 0, msg: '活动口令不正确或已过期' });
    }
  });

  it.each([
    ['an outside address', 'https://evil.example/', '活动页面须为本店不带参数的页面之一'],
    ['a page that needs parameters', 'goods', '活动页面须为本店不带参数的页面之一'],
  ])('are not made for %s', async (_case, page, msg) => {
    const now = Date.now();
    await expect(
      withDatabase(service.settings, (db) =>
        addActivity(db, { code: `c-${page}`, page, startsAt: now, endsAt: now + 1000 }, now),
      ),
    ).rejects.toThrow(msg);
  });
});

describe('notices and feedback', () => {
  it('list the notices published so far, the latest first, each with its markup', async () => {
    const now = Date.now();
    const [older, newer, later] = await withDatabase(service.settings, async (db) => [
      await addNotice(
        db,
        { title: '旧通知', category: '系统通知', content: '<p>旧</p>', publishedAt: now - 2000 },
        now,
      ),
      await addNotice(
        db,
        { title: '新通知', category: '活动公告', content: '<p>新</p>', publishedAt: now - 1000 },
        now,
      ),
      await addNotice(
        db,
        { title: '明天的通知', category: '系统通知', content: '<p>明</p>', publishedAt: now + 86_400_000 },
        now,
      ),
    ]);
    const list = await call(
      service.url,
      'fabus.tongzhi',
      { start_index: 0, page_size: 10 },
      { method: 'GET' },
    );
    expect((list.fabus as { id: number }[]).map((n) => n.id)).toEqual([newer, older]);
    expect(await call(service.url, 'fabu', { id: newer }, { method: 'GET' })).toMatchObject({
      biaoti: '新通知',
      leibie: '活动公告',
      neirong: '<p>新</p>',
      shijian: now - 1000,
    });
    expect(await call(service.url, 'fabu', { id: later }, { method: 'GET' })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
  });

  it('keep feedback with its member, and only so much of it, also sent at once', async () => {
    const [member, other] = await addMembers(service.settings, 'fb', 2);
    const urls = await parallelUrls(service);
    // Signed in on each instance first: the calls below then find their credentials checked.
    for (const url of urls) await asMember(url, member!, 'account.login');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        asMember(urls[i % urls.length]!, member!, 'xiaoxi.add', { neirong: `问题${i}` }),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.status !== 1).map((a) => a.msg)).toEqual(
      Array(3).fill('反馈太频繁，请稍后再试'),
    );
    expect(await asMember(service.url, other!, 'xiaoxi.add', { neirong: '  ' })).toMatchObject({
      status: 0,
      msg: '参数错误：反馈内容不能为空',
    });
    expect(
      await asMember(service.url, other!, 'xiaoxi.add', { neirong: '能联系我吗 13800138000' }),
    ).toMatchObject({ status: 1 });
    const kept = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('shop_feedback')
        .select(['member_id'])
        .where('member_id', 'in', [member!.id, other!.id])
        .execute(),
    );
    expect(kept.filter((f) => f.member_id === member!.id)).toHaveLength(3);
    expect(kept.filter((f) => f.member_id === other!.id)).toHaveLength(1);
  });
});

describe('hints', () => {
  it('are cleared per member and topic, and only for the topics there are', async () => {
    const [member] = await addMembers(service.settings, 'hint', 1);
    expect(await asMember(service.url, member!, 'tishi.zhixiao', { zhuti: '个人.中奖' })).toMatchObject({
      status: 1,
    });
    expect(await asMember(service.url, member!, 'tishi.zhixiao', { zhuti: '个人.中奖' })).toMatchObject({
      status: 1,
    });
    expect(await asMember(service.url, member!, 'tishi.zhixiao', { zhuti: '别的' })).toMatchObject({
      status: 0,
      msg: '参数错误：提示主题不正确',
    });
    const rows = await withDatabase(service.settings, (db) =>
      db.selectFrom('shop_hint_reads').select(['topic']).where('member_id', '=', member!.id).execute(),
    );
    expect(rows).toEqual([{ topic: '个人.中奖' }]);
  });
});
