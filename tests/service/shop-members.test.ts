// Shop members: the sign-in check, credentials on every member call (checked without hashing
// the password again while a verified pair is remembered, and at once again after a password
// change), wrong passwords counted and locked out, and members kept apart from desk users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../server/src/areas/account/passwords.ts';
import { allCalls } from '../../server/src/areas/index.ts';
import { checkMember, CredentialCache } from '../../server/src/areas/shop/member/credentials.ts';
import { addMembers, asMember, type Member } from '../harness/shop.ts';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let members: Member[];

beforeAll(async () => {
  service = await startService({
    seed: true,
    // Every member call below is tried once with a wrong password from this one address.
    env: { LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' },
  });
  members = await addMembers(service.settings, 'm', 4);
});
afterAll(() => service.close());

describe('account.login', () => {
  it('answers the member’s id for the right password', async () => {
    const answer = await asMember(service.url, members[0]!, 'account.login');
    expect(answer).toMatchObject({ status: 1, uid: members[0]!.id, nicheng: '会员m1' });
  });

  it.each([
    ['a wrong password', { username: 'm2', password: 'wrong' }, '账号或密码错误'],
    ['an unknown member', { username: 'nobody', password: 'x' }, '账号或密码错误'],
    ['no name', { username: '', password: 'x' }, '请先登录'],
    // No member's name holds U+0000, and PostgreSQL takes no such text.
    ['a name holding U+0000', { username: 'm1\u0000', password: 'x' }, '账号或密码错误'],
    // A desk account is no member.
    ['a desk account', { username: 'zhaoshang', password: 'demo1234' }, '账号或密码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call(service.url, 'account.login', fields)).toMatchObject({ status: 0, msg });
  });

  it('locks the member after repeated wrong passwords, even for the right one, and no one else', async () => {
    const [, , victim, bystander] = members;
    for (let i = 0; i < 3; i++) {
      await call(service.url, 'account.login', { username: victim!.username, password: `guess${i}` });
    }
    expect(await asMember(service.url, victim!, 'account.login')).toMatchObject({
      status: 0,
      msg: '登录失败次数过多，请稍后再试',
    });
    expect(await asMember(service.url, bystander!, 'account.login')).toMatchObject({ status: 1 });
  });
});

describe('every member call', () => {
  const memberCalls = allCalls.filter((c) => c.access === 'member');
  it.each(memberCalls.map((c) => [c.name, c.methods[0]!] as const))(
    '%s asks for the member’s credentials',
    async (name, method) => {
      expect(await call(service.url, name, {}, { method })).toMatchObject({ status: 0, msg: '请先登录' });
      const stranger = { username: `nobody-${name}`, password: 'wrong' };
      expect(await call(service.url, name, stranger, { method })).toMatchObject({
        status: 0,
        msg: '账号或密码错误',
      });
    },
  );
});

/** The password check, counting how often it hashes. */
function countingVerify() {
  const counter = { hashed: 0 };
  const verify: typeof verifyPassword = (hash, password) => {
    counter.hashed += 1;
    return verifyPassword(hash, password);
  };
  return { counter, verify };
}

describe('the credential cache', () => {
  it('hashes once per pair while remembered, and again after the password changes', async () => {
    const member = members[1]!;
    const { counter, verify: counting } = countingVerify();
    const cache = new CredentialCache(60_000);
    const env = { ip: '127.0.0.9', now: Date.now(), settings: service.settings };
    const fields = { username: member.username, password: member.password };
    await withDatabase(service.settings, async (db) => {
      for (let i = 0; i < 5; i++) {
        expect((await checkMember(db, cache, fields, env, counting)).kind).toBe('member');
      }
      expect(counter.hashed).toBe(1);
      // Another password than the remembered one is checked, and fails.
      expect((await checkMember(db, cache, { ...fields, password: 'other' }, env, counting)).kind).toBe(
        'wrong',
      );
      expect(counter.hashed).toBe(2);

      await db
        .updateTable('shop_members')
        .set({ password_hash: await hashPassword('new-pass-1') })
        .where('id', '=', member.id)
        .execute();
      expect((await checkMember(db, cache, fields, env, counting)).kind).toBe('wrong');
      expect((await checkMember(db, cache, { ...fields, password: 'new-pass-1' }, env, counting)).kind).toBe(
        'member',
      );
      expect(counter.hashed).toBe(4);
      // Past its time the pair is checked again.
      const later = { ...env, now: env.now + 61_000 };
      await checkMember(db, cache, { ...fields, password: 'new-pass-1' }, later, counting);
      expect(counter.hashed).toBe(5);
    });
  });

  it('checks a pair sent by many calls at once one time, so the right password is never locked out', async () => {
    const [member] = (await addMembers(service.settings, 'burst', 1)) as [Member];
    const { counter, verify: counting } = countingVerify();
    const cache = new CredentialCache(60_000);
    const env = { ip: '127.0.0.9', now: Date.now(), settings: service.settings };
    const fields = { username: member.username, password: member.password };
    await withDatabase(service.settings, async (db) => {
      // More at once than the failure limit (3 here) allows attempts.
      const checks = await Promise.all(
        Array.from({ length: 8 }, () => checkMember(db, cache, fields, env, counting)),
      );
      expect(checks.map((c) => c.kind)).toEqual(Array(8).fill('member'));
    });
    expect(counter.hashed).toBe(1);
    // And over HTTP, on an instance that has not seen the member yet.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => asMember(service.url, member, 'ziliao.wode', {}, 'GET')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(1));
  });

  it('remembers nothing when the cache time is 0', async () => {
    const { counter, verify: counting } = countingVerify();
    const cache = new CredentialCache(0);
    const env = { ip: '127.0.0.9', now: Date.now(), settings: service.settings };
    await withDatabase(service.settings, async (db) => {
      const fields = { username: members[0]!.username, password: members[0]!.password };
      await checkMember(db, cache, fields, env, counting);
      await checkMember(db, cache, fields, env, counting);
    });
    expect(counter.hashed).toBe(2);
  });
});
