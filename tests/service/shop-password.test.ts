// A member's password: changed with the old one (after which the old one works on no instance),
// or set anew with a code sent to the bound phone through the outbox — kept hashed, valid ten
// minutes and five tries, requests paced per phone; tries made at once count one by one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, asMember, MEMBER_PASSWORD, type Member } from '../harness/shop.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let urls: string[];

beforeAll(async () => {
  // Remembered credentials last 600 seconds here, far longer than the test runs. When the old
  // password is refused right after a change, that can't be because a remembered entry happened to
  // run out.
  service = await startService({ seed: false, env: { SHOP_CREDENTIAL_CACHE_SECONDS: '600' } });
  urls = await parallelUrls(service);
});
afterAll(() => service?.close());

/**
 * Resolves with the answer for a refused sign-in too, so the tests read success or refusal from
 * its status, 1 or 0.
 */
const signIn = (url: string, username: string, password: string) =>
  call(url, 'account.login', { username, password });

/**
 * The phone is written straight into the member's row because members from addMembers have none
 * bound, which the last test relies on. Give each test its own phone: code requests are paced per
 * phone, so a shared number could make a later test's request be refused.
 */
async function withPhone(prefix: string, phone: string): Promise<Member> {
  const [member] = await addMembers(service.settings, prefix, 1, 0);
  await withDatabase(service.settings, (db) =>
    db.updateTable('shop_members').set({ phone }).where('id', '=', member!.id).execute(),
  );
  return member!;
}

/** The code in the newest message the outbox holds for the member. */
async function sentCode(member: Member): Promise<string> {
  // The ref ties a message to its member, and the highest id is the latest message. If nothing was
  // sent, the query throws, so a test stops here instead of going on with an undefined code.
  const sms = await withDatabase(service.settings, (db) =>
    db
      .selectFrom('sms_outbox')
      .select(['params', 'phone'])
      .where('ref', '=', `shop_member:${member.id}`)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow(),
  );
  return (JSON.parse(sms.params) as { code: string }).code;
}

describe('changing the password', () => {
  it('needs the old one and a new one by the rules, and then the old one works on no instance', async () => {
    const [member] = await addMembers(service.settings, 'chg', 1, 0);
    // Both instances have checked (and remember) the old credentials.
    for (const url of urls)
      expect(await signIn(url, member!.username, MEMBER_PASSWORD)).toMatchObject({ status: 1 });
    // Changes go to service.url only, while the sign-ins before and after run on every url. That
    // is how the test sees a change made through one instance take effect on the others.
    const change = (fields: Record<string, unknown>) => asMember(service.url, member!, 'mima.xiugai', fields);
    // Each refused change must leave the password alone: the later calls still give
    // MEMBER_PASSWORD as the old one, and the last of them succeeds. If a refusal had changed it,
    // the next call would fail with the wrong-old-password message instead of its own.
    expect(await change({ jiu_mima: 'wrong-1', xin_mima: 'fresh-pass-2' })).toMatchObject({
      status: 0,
      msg: '旧密码不正确',
    });
    expect(await change({ jiu_mima: MEMBER_PASSWORD, xin_mima: 'short' })).toMatchObject({
      status: 0,
      msg: expect.stringContaining('密码须为6到32位'),
    });
    expect(await change({ jiu_mima: MEMBER_PASSWORD, xin_mima: MEMBER_PASSWORD })).toMatchObject({
      status: 0,
      msg: '新密码不能与旧密码相同',
    });
    expect(await change({ jiu_mima: MEMBER_PASSWORD, xin_mima: 'fresh-pass-2' })).toMatchObject({
      status: 1,
      msg: '密码修改成功',
    });
    // The old password is tried first on each instance, while that instance may still remember it
    // from the sign-ins at the start. The new one must then work on the same instance.
    for (const url of urls) {
      expect(await signIn(url, member!.username, MEMBER_PASSWORD)).toMatchObject({
        status: 0,
        msg: '账号或密码错误',
      });
      expect(await signIn(url, member!.username, 'fresh-pass-2')).toMatchObject({ status: 1 });
    }
  });
});

describe('recovering the password with a code', () => {
  // The default url is worked out at each call, not when the helper is defined, so service is
  // already started by the time it is read.
  const ask = (member: Member, url = service.url) =>
    call(url, 'mima.zhaohui.fasong', { username: member.username });
  // Sent with call and not asMember, since someone who lost the password can't sign in first. The
  // new password is the same every time, so whether a reset took effect shows in a sign-in with
  // new-pass-3.
  const reset = (member: Member, code: string, url = service.url) =>
    call(url, 'mima.zhaohui', { username: member.username, yanzhengma: code, xin_mima: 'new-pass-3' });

  it('sends a code to the bound phone, keeps only its hash, and sets the new password with it once', async () => {
    const member = await withPhone('rec', '13800001234');
    expect(await ask(member)).toMatchObject({ status: 1, msg: '验证码已发送至尾号1234的手机' });
    const code = await sentCode(member);
    // Matched as a string of exactly six digits, so a code with leading zeros such as 004217 keeps
    // its length.
    expect(code).toMatch(/^\d{6}$/);
    const stored = await withDatabase(service.settings, (db) =>
      db.selectFrom('shop_password_codes').selectAll().where('member_id', '=', member.id).execute(),
    );
    expect(stored).toHaveLength(1);
    // The whole row is turned into text, so the plain code would be found in whichever column it
    // had been left.
    expect(JSON.stringify(stored)).not.toContain(code);
    // A second code at once is paced.
    expect(await ask(member)).toMatchObject({ status: 0, msg: '验证码发送太频繁，请稍后再试' });

    expect(await reset(member, code)).toMatchObject({ status: 1 });
    expect(await signIn(service.url, member.username, 'new-pass-3')).toMatchObject({ status: 1 });
    expect(await signIn(service.url, member.username, MEMBER_PASSWORD)).toMatchObject({ status: 0 });
    // Spent: it sets nothing again.
    expect(await reset(member, code)).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' });
  });

  it('takes five tries, also when they come at once, and no code after ten minutes', async () => {
    const member = await withPhone('try', '13900005678');
    await ask(member);
    const code = await sentCode(member);
    // Picks a wrong code that can't be the right one by chance: if the code sent is 000000, the
    // tries use 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Twelve tries are more than the five allowed, and the modulo deals them out over the
    // instances in turn. With two urls, the even indexes go to the first and the odd ones to the
    // second, six each, so the limit has to hold across instances and not just within one.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => reset(member, wrong, urls[i % urls.length])),
    );
    expect(tries.every((t) => t.status === 0)).toBe(true);
    const counted = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('shop_password_codes')
        .select('tries')
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow(),
    );
    // Exactly 5 rules out both errors. Tries that overwrote each other's count would leave it
    // lower, and counting refused extras would bring it up to 12.
    expect(counted.tries).toBe(5);
    // Used up: even the right code is refused now.
    expect(await reset(member, code)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' });

    const late = await withPhone('late', '13700009012');
    await ask(late);
    // Moves the expiry one millisecond into the past instead of waiting ten minutes.
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('shop_password_codes')
        .set({ expires_at: Date.now() - 1 })
        .where('member_id', '=', late.id)
        .execute(),
    );
    // No try was spent on this code and it is the right one, so only its age can cause the
    // refusal. The message differs from the one for too many tries.
    expect(await reset(late, await sentCode(late))).toMatchObject({
      status: 0,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('counts down the tries left, and refuses an account without a bound phone', async () => {
    const member = await withPhone('left', '13600003456');
    await ask(member);
    const code = await sentCode(member);
    const wrong = code === '999999' ? '888888' : '999999';
    // One wrong try out of five leaves four, the number in the message.
    expect(await reset(member, wrong)).toMatchObject({ status: 0, msg: '验证码不正确，还可以再试4次' });
    const [bare] = await addMembers(service.settings, 'bare', 1, 0);
    expect(await ask(bare!)).toMatchObject({ status: 0, msg: expect.stringContaining('未绑定手机') });
  });
});
