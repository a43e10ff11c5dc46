// Show-off posts: only the winner of a drawn period writes its post, one per period (also when
// several are sent at once, on several instances); texts within their limits, kept as written;
// pictures only the shop's own; the lists by prize, by member and the member's own won periods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, addPrize, asMember, buy, type Member } from '../harness/shop.ts';
import { FIRST_PAGE, memberGet, wonPeriod } from '../harness/shop-corner.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
/**
 * Shared by the tests; each test makes its own won period, so a post written in one does not block
 * another.
 */
let winner: Member;
let other: Member;

beforeAll(async () => {
  // The draw tick is set to an hour, far longer than these tests run, so a timed draw should not
  // come in between their steps.
  service = await startService({ seed: false, env: { SHOP_DRAW_TICK_SECONDS: '3600' } });
  [winner, other] = (await addMembers(service.settings, 'post', 2)) as [Member, Member];
});
afterAll(() => service.close());

/**
 * The defaults make a valid post and fields overrides them, so a refusal case names only what is
 * wrong. The default address is evaluated at each call, after beforeAll has set service.
 */
const post = (member: Member, drawId: number, fields: Record<string, unknown> = {}, url = service.url) =>
  asMember(url, member, 'shaidan.add', { choujiang_id: drawId, biaoti: '中了', neirong: '开心', ...fields });
const get = (name: string, fields: Record<string, unknown>) =>
  call(service.url, name, fields, { method: 'GET' });

describe('writing a post', () => {
  // The lengths lie one past their limits, 31 for 30 and 501 for 500, and the blank texts hold
  // only whitespace, so a check for mere presence would let them through.
  it.each([
    ['a blank title', { biaoti: '   ' }, '参数错误：晒单标题不能为空'],
    ['a title over 30 characters', { biaoti: '标'.repeat(31) }, '参数错误：晒单标题不能超过30个字'],
    ['a blank text', { neirong: '\n ' }, '参数错误：晒单内容不能为空'],
    ['a text over 500 characters', { neirong: '字'.repeat(501) }, '参数错误：晒单内容不能超过500个字'],
    [
      'a picture from elsewhere',
      { tupian_urls: ['https://evil.example/x.png'] },
      '参数错误：图片不是本店的图片',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    // Each case has a fresh period that the sender really won, which rules out a refusal for a
    // wrong member or a second post.
    const { drawId } = await wonPeriod(service, winner);
    expect(await post(winner, drawId, fields)).toMatchObject({ status: 0, msg });
  });

  it('is for the winner of a drawn period only', async () => {
    const { drawId } = await wonPeriod(service, winner);
    // One share of five is bought, so the period is still selling and has no winner, although the
    // member takes part in it.
    const { drawId: selling } = await addPrize(service.settings, { zongxu: 5 });
    await buy(service.url, winner, selling, 1);
    expect(await post(other, drawId)).toMatchObject({ status: 0, msg: '只有本期的获得者才能这样做' });
    // The winner gets the same message as a stranger here, because having won another period gives
    // no right to this one.
    expect(await post(winner, selling)).toMatchObject({ status: 0, msg: '只有本期的获得者才能这样做' });
  });

  it('keeps one post per period when several are sent at once', async () => {
    const { drawId } = await wonPeriod(service, winner);
    const urls = await parallelUrls(service);
    // Eight posts with different titles go out together over the instances. A check made before
    // the insert could be passed by several at once, so the rule has to hold at the moment of
    // writing.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(winner, drawId, { biaoti: `第${i}次` }, urls[i % urls.length]),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    // The seven losers must get the ordinary refusal, not an error raised by the conflict.
    expect(answers.filter((a) => a.status !== 1).map((a) => a.msg)).toEqual(
      Array(7).fill('本期已经晒过单了'),
    );
    const count = await withDatabase(service.settings, (db) =>
      db.selectFrom('shop_posts').select('id').where('draw_id', '=', drawId).execute(),
    );
    expect(count).toHaveLength(1);
  });
});

describe('the lists of posts', () => {
  it('show a post by its prize, its member and the member’s won periods, markup kept as text', async () => {
    // A new author, so that the lists by member hold nothing from the other tests.
    const [author] = await addMembers(service.settings, 'lists', 1);
    const { drawId, prizeId } = await wonPeriod(service, author!, { title: '晒单奖品' });
    // A second won period that gets no post, needed to tell the list of won periods from the lists
    // of posts.
    const waiting = await wonPeriod(service, author!);
    // A name of the shop's own pictures (a prize's pictures may go with its post).
    const shot = `/upload/shop/${'ab'.repeat(16)}.png`;
    // Markup and a line break together: the comparisons below are exact, so escaping, stripping or
    // joining the lines would fail them.
    const text = '<img src=x onerror=alert(1)>\n第二行';
    const added = await post(author!, drawId, { biaoti: '<b>好运</b>', neirong: text, tupian_urls: [shot] });
    expect(added).toMatchObject({ status: 1, msg: '晒单成功' });

    const byPrize = await get('shaidans.anjiangpin', { jiangpin_bianhao: prizeId, ...FIRST_PAGE });
    const all = await get('shaidans.anjiangpin', { jiangpin_bianhao: '', ...FIRST_PAGE });
    const [row] = byPrize.shaidans as Record<string, unknown>[];
    // The picture was sent as a bare path and comes back with the service's address in front.
    expect(row).toMatchObject({
      shaidan_id: added.shaidan_id,
      uid: author!.id,
      biaoti: '<b>好运</b>',
      neirong: text,
      choujiang_biaoti: '晒单奖品',
      tupian_urls: [`${service.url}${shot}`],
    });
    // Checks for containment, since posts from other tests may be in this list too.
    expect(all.shaidans).toContainEqual(row);
    expect(
      (await get('shaidans.anjiangpin', { jiangpin_bianhao: waiting.prizeId, ...FIRST_PAGE })).shaidans,
    ).toEqual([]);
    // A prize number beyond any id is refused as such, never a database error.
    expect(await get('shaidans.anjiangpin', { jiangpin_bianhao: '9999999999', ...FIRST_PAGE })).toMatchObject(
      {
        status: 0,
        msg: '参数错误：奖品编号不正确',
      },
    );

    expect(await get('shaidan', { id: added.shaidan_id })).toMatchObject({
      biaoti: '<b>好运</b>',
      uid: author!.id,
      choujiang_id: drawId,
      canyu_renci: 2,
      neirong: text,
    });
    const own = (await memberGet(service, author!, 'shaidans.wode', FIRST_PAGE)).shaidans as Record<
      string,
      unknown
    >[];
    // The member's own list has both won periods, the later one first. The one without a post has
    // no shaidan_id, which is turned into null for the comparison.
    expect(own.map((r) => [r.choujiang_id, r.shaidan_id ?? null])).toEqual([
      [waiting.drawId, null],
      [drawId, added.shaidan_id],
    ]);
    const member = await get('shaidans.anyonghu', { uid: author!.id, ...FIRST_PAGE });
    // The list by member has the post alone: the period still without one is left out.
    expect(member).toMatchObject({
      nicheng: '会员lists1',
      shaidans: [expect.objectContaining({ id: added.shaidan_id })],
    });
    expect((await memberGet(service, other, 'shaidans.wode', FIRST_PAGE)).shaidans).toEqual([]);
  });
});
