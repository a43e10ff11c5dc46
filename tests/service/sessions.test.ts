// Sign-in, sessions and their end, password storage and the slowing down of repeated failures.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { buildApp } from '../../server/src/app.ts';
import { call, login, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('login/login_in', () => {
  it.each([
    ['zhaoshang', '1'],
    ['wuye', '2'],
  ])('signs %s in with the answer the pages store', async (username, usertype) => {
    const answer = await call(service.url, 'login/login_in', { username, password: 'demo1234', usertype });
    expect(answer.status).toBe(1);
    expect(answer.sid).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    expect(answer.body).toMatchObject({ uid: expect.any(Number), usertype, admin: expect.any(String) });
    const body = answer.body as { image: string; nickname: string };
    expect(body.nickname).not.toBe('');
    expect(body.image.startsWith(`${service.url}/upload/img/`)).toBe(true);
    const avatar = await fetch(body.image);
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['a wrong password', 'zhaoshang', 'demo12345', '1', '账号或密码错误'],
    ['an unknown account', 'nobody', 'demo1234', '1', '账号或密码错误'],
    ['an account name with a blank (not trimmed)', 'zhaoshang ', 'demo1234', '1', '账号或密码错误'],
    ['a password with a blank (not trimmed)', 'zhaoshang', ' demo1234', '1', '账号或密码错误'],
    ['the other desk chosen', 'zhaoshang', 'demo1234', '2', '账号与所选的登录端不符'],
    ['an empty account', '', 'demo1234', '1', '参数错误：账号不能为空'],
    ['no desk', 'zhaoshang', 'demo1234', '', '参数错误：登录端不能为空'],
  ])('refuses %s', async (_name, username, password, usertype, message) => {
    const answer = await call(service.url, 'login/login_in', { username, password, usertype });
    expect(answer.status).toBe(0);
    expect(answer.msg).toContain(message);
    expect(answer).not.toHaveProperty('sid');
    expect(JSON.stringify(answer)).not.toContain(password || '\u0000');
  });
});

describe('sessions', () => {
  const needsSession = (sid: string | undefined) => call(service.url, 'user/get_info', {}, { sid });
  // Reads that look up the session in the statement that reads their record.
  const readsWithSession: [string, Record<string, unknown>][] = [
    ['house/get_house_info', { id: 1 }],
    ['house/get_room_list', { rid: 1 }],
    ['house/get_house_list', { page_num: 1 }],
  ];
  const expectSignedOut = async (sid: string | undefined) => {
    expect((await needsSession(sid)).msg).toContain('没有登录');
    for (const [name, fields] of readsWithSession)
      expect((await call(service.url, name, fields, { sid })).msg, name).toContain('没有登录');
  };

  it('accepts the sid header of a signed-in user', async () => {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    expect(await needsSession(sid)).toMatchObject({ status: 1, body: { usertype: '1' } });
  });

  it.each([
    ['no sid header', undefined],
    ['an empty sid', ''],
    ['an unknown sid', 'x'.repeat(43)],
  ])('refuses %s with "没有登录"', async (_name, sid) => {
    await expectSignedOut(sid);
  });

  it('refuses an expired session', async () => {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const key = createHash('sha256').update(sid).digest('hex');
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('sessions')
        .set({ expires_at: Date.now() - 1 })
        .where('id', '=', key)
        .execute(),
    );
    await expectSignedOut(sid);
  });

  it('ends the session with login/login_out, leaving other sessions alone', async () => {
    const first = await login(service.url, 'wuye', 'demo1234', '2');
    const second = await login(service.url, 'wuye', 'demo1234', '2');
    expect(await call(service.url, 'login/login_out', {}, { sid: first })).toMatchObject({ status: 1 });
    await expectSignedOut(first);
    expect((await call(service.url, 'login/login_out', {}, { sid: first })).msg).toContain('没有登录');
    expect((await needsSession(second)).status).toBe(1);
    for (const [name, fields] of readsWithSession)
      expect((await call(service.url, name, fields, { sid: second })).status, name).toBe(1);
    // A page past the last building finds the session and no building.
    expect(
      await call(service.url, 'house/get_house_list', { page_num: 99_999 }, { sid: second }),
    ).toMatchObject({ status: 1, body: [] });
  });

  it('answers only the declared methods: HEAD runs no call, so it signs nobody out', async () => {
    const sid = await login(service.url, 'wuye', 'demo1234', '2');
    for (const method of ['HEAD', 'PUT', 'DELETE', 'OPTIONS']) {
      const answer = await fetch(`${service.url}/kivo.php/login/login_out`, { method, headers: { sid } });
      expect(answer.status, method).toBe(200);
      if (method !== 'HEAD') expect(await answer.json()).toMatchObject({ msg: '请求方法不被允许' });
      expect((await needsSession(sid)).status, method).toBe(1);
    }
  });

  it('keeps only a hash of the session id in the database', async () => {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const ids = await withDatabase(service.settings, (db) =>
      db.selectFrom('sessions').select('id').execute(),
    );
    expect(ids.map((r) => r.id)).not.toContain(sid);
    expect(ids.map((r) => r.id)).toContain(createHash('sha256').update(sid).digest('hex'));
  });

  it('is shared by every instance over the same database', async () => {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const second = await buildApp(service.settings);
    try {
      const address = await second.listen({ port: 0, host: '127.0.0.1' });
      expect(await call(address, 'user/get_info', {}, { sid })).toMatchObject({ status: 1 });
    } finally {
      await second.close();
    }
  });
});

describe('password storage', () => {
  it('stores salted argon2id hashes, never the password', async () => {
    const users = await withDatabase(service.settings, (db) =>
      db.selectFrom('users').select(['username', 'password_hash']).execute(),
    );
    expect(users).toHaveLength(2);
    for (const user of users) {
      expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(user.password_hash).not.toContain('demo1234');
    }
    // Same password, different salts.
    expect(users[0]!.password_hash).not.toBe(users[1]!.password_hash);
  });
});

describe('repeated failed logins', () => {
  const attempt = (url: string, username: string, password: string, usertype = '1') =>
    call(url, 'login/login_in', { username, password, usertype });

  async function withLimits(env: Record<string, string>, use: (s: StartedService) => Promise<void>) {
    const limited = await startService({ env });
    try {
      await use(limited);
    } finally {
      await limited.close();
    }
  }

  it('locks an account after too many failures, even for the right password, on every instance', () =>
    withLimits({ LOGIN_MAX_FAILURES: '3' }, async (limited) => {
      const failures = [];
      for (let i = 0; i < 3; i++) failures.push((await attempt(limited.url, 'zhaoshang', 'wrong')).msg);
      expect(failures).toEqual([
        '账号或密码错误，还可尝试2次',
        '账号或密码错误，还可尝试1次',
        '账号或密码错误，请15分钟后再试',
      ]);
      expect((await attempt(limited.url, 'zhaoshang', 'demo1234')).msg).toBe('登录失败次数过多，请稍后再试');

      const second = await buildApp(limited.settings);
      try {
        const address = await second.listen({ port: 0, host: '127.0.0.1' });
        expect((await attempt(address, 'zhaoshang', 'demo1234')).msg).toBe('登录失败次数过多，请稍后再试');
      } finally {
        await second.close();
      }
      // Another account from the same address is not locked.
      expect((await attempt(limited.url, 'wuye', 'demo1234', '2')).status).toBe(1);
    }));

  it('forgets failures once a login succeeds', () =>
    withLimits({ LOGIN_MAX_FAILURES: '3' }, async (limited) => {
      for (let i = 0; i < 2; i++) await attempt(limited.url, 'zhaoshang', 'wrong');
      expect((await attempt(limited.url, 'zhaoshang', 'demo1234')).status).toBe(1);
      for (let i = 0; i < 2; i++) await attempt(limited.url, 'zhaoshang', 'wrong');
      expect((await attempt(limited.url, 'zhaoshang', 'demo1234')).status).toBe(1);
    }));

  it('paces an address that fails on many accounts instead of locking everyone behind it', () =>
    withLimits(
      { LOGIN_MAX_FAILURES_PER_ADDRESS: '2', LOGIN_ADDRESS_PACE_SECONDS: '3600' },
      async (limited) => {
        // zhaoshang has signed in from this address before; wuye has not.
        expect((await attempt(limited.url, 'zhaoshang', 'demo1234')).status).toBe(1);
        expect((await attempt(limited.url, 'someone', 'x')).msg).toBe('账号或密码错误');
        expect((await attempt(limited.url, 'someone-else', 'x')).msg).toBe('账号或密码错误');
        // Over the limit, the address gets one attempt per pace on accounts new to it…
        const paced = await Promise.all(
          Array.from({ length: 6 }, () => attempt(limited.url, 'a-third', 'x')),
        );
        expect(paced.filter((a) => a.msg === '账号或密码错误')).toHaveLength(1);
        expect((await attempt(limited.url, 'wuye', 'demo1234', '2')).msg).toBe(
          '登录失败次数过多，请稍后再试',
        );
        // …while an account that signed in from it before is not kept out.
        expect((await attempt(limited.url, 'zhaoshang', 'demo1234')).status).toBe(1);
      },
    ));
});

describe('the login lock under parallel guesses (over two instances on PostgreSQL)', () => {
  const locked = '登录失败次数过多，请稍后再试';
  const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
  /** An answer the password was checked for: wrong, or signed in. */
  const checked = (a: { status: unknown; msg: string }) =>
    a.msg.startsWith('账号或密码错误') || a.status === 1;

  let limited: StartedService;
  let urls: string[];
  beforeAll(async () => {
    limited = await startService({
      env: { LOGIN_MAX_FAILURES: '5', LOGIN_MAX_FAILURES_PER_ACCOUNT: '8', TRUST_PROXY: 'true' },
    });
    urls = await parallelUrls(limited);
    await withDatabase(limited.settings, async (db) => {
      const [park] = await db.selectFrom('parks').select('id').execute();
      const password_hash = await hashPassword('own-pass');
      for (const username of ['owner', 'burst-20', 'burst-50', 'desk-check'])
        await insertUser(db, {
          park_id: park!.id,
          username,
          password_hash,
          usertype: '1',
          created_at: Date.now(),
        });
    });
  });
  afterAll(() => limited.close());

  const guess = (i: number, username: string, password: string, ip: string, usertype = '1') =>
    call(urls[i % urls.length]!, 'login/login_in', { username, password, usertype }, from(ip));
  const burst = (n: number, username: string, password: string, ip: string) =>
    Promise.all(Array.from({ length: n }, (_, i) => guess(i, username, password, ip)));

  it.each([20, 50])('checks only as many of %i parallel wrong passwords as the limit allows', async (n) => {
    const ip = `10.1.0.${n}`;
    const answers = await burst(n, `burst-${n}`, 'wrong', ip);
    expect(answers.filter(checked)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === locked)).toHaveLength(n - 5);
    expect((await guess(0, `burst-${n}`, 'own-pass', ip)).msg).toBe(locked);
  });

  it('lets one attempt through after four failures, however many arrive at once', async () => {
    const ip = '10.2.0.1';
    for (let i = 0; i < 4; i++)
      expect((await guess(i, 'wuye', 'wrong', ip, '2')).msg).toMatch(/^账号或密码错误/);
    const answers = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => guess(i, 'wuye', 'wrong', ip, '2')),
      guess(1, 'wuye', 'demo1234', ip, '2'),
    ]);
    expect(answers.filter(checked)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === locked)).toHaveLength(30);
  });

  it('keeps strangers’ guesses from locking the owner out of an address that signed in before', async () => {
    expect((await guess(0, 'owner', 'own-pass', '10.3.0.1')).status).toBe(1);
    // Strangers from ten addresses, two guesses each: the account-wide limit (8) is passed.
    const strangers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => guess(i, 'owner', 'guess', `10.4.0.${i % 10}`)),
    );
    expect(strangers.filter(checked)).toHaveLength(8);
    // A new address is kept out even with the right password; the owner's own one is not.
    expect((await guess(0, 'owner', 'own-pass', '10.5.0.1')).msg).toBe(locked);
    expect((await guess(1, 'owner', 'own-pass', '10.3.0.1')).status).toBe(1);
  });

  it('counts a right password for the other desk as no failure', async () => {
    const ip = '10.6.0.1';
    for (let i = 0; i < 8; i++)
      expect((await guess(i, 'desk-check', 'own-pass', ip, '2')).msg).toContain('账号与所选的登录端不符');
    expect((await guess(0, 'desk-check', 'own-pass', ip)).status).toBe(1);
  });
});
