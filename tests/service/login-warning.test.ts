// A refused password says how many attempts are left before the login lock, from the third
// failure on, on the login and on the password change alike (both count towards one lock).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const PASSWORD = 'Start_123';
const LOCKED = '登录失败次数过多，请稍后再试';

let service: StartedService;
beforeAll(async () => {
  // Five failures of a pair, six of an account from addresses new to it, in 15 minutes.
  service = await startService({
    env: { LOGIN_MAX_FAILURES: '5', LOGIN_MAX_FAILURES_PER_ACCOUNT: '6', TRUST_PROXY: 'true' },
  });
});
afterAll(() => service.close());

let userCount = 0;
async function freshUser(): Promise<string> {
  const username = `warned${++userCount}`;
  await withDatabase(service.settings, async (db) => {
    const park = await db.selectFrom('parks').select('id').orderBy('id').executeTakeFirstOrThrow();
    await insertUser(db, {
      park_id: park.id,
      username,
      password_hash: await hashPassword(PASSWORD),
      usertype: '1',
      created_at: Date.now(),
    });
  });
  return username;
}

const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
const signIn = (username: string, password: string, ip: string) =>
  call(service.url, 'login/login_in', { username, password, usertype: '1' }, from(ip));

/** The answers of the first to the sixth attempt of one pair, each with a wrong password. */
function answersByFailure(start: string): string[] {
  return [start, start, `${start}，还可尝试2次`, `${start}，还可尝试1次`, `${start}，请15分钟后再试`, LOCKED];
}

describe('the attempts left before the lock', () => {
  it('are said by the login from the third failure on', async () => {
    const username = await freshUser();
    const ip = '10.9.0.1';
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await signIn(username, `wrong${i}`, ip)).msg);
    expect(answers).toEqual(answersByFailure('账号或密码错误'));
    expect((await signIn(username, PASSWORD, ip)).msg).toBe(LOCKED);
  });

  it('are said by the password change from the third failure on, counted with the login', async () => {
    const username = await freshUser();
    const ip = '10.9.0.2';
    const signedIn = await signIn(username, PASSWORD, ip);
    const sid = String(signedIn.sid);
    const change = (oldPwd: string) =>
      call(
        service.url,
        'user/edit_password',
        { old_pwd: oldPwd, new_pwd: 'New_pass9' },
        { sid, ...from(ip) },
      );
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await change(`wrong${i}`)).msg);
    expect(answers).toEqual(answersByFailure('旧密码不正确'));
    expect((await signIn(username, PASSWORD, ip)).msg).toBe(LOCKED);
  });

  it('are the fewer left of the pair’s and of the account’s, from addresses new to it', async () => {
    const username = await freshUser();
    // Two failures on the login, then two on the password change, from one address.
    for (let i = 0; i < 2; i++) await signIn(username, `wrong${i}`, '10.9.1.1');
    const passwordChange = await signIn(username, PASSWORD, '10.9.1.2');
    const change = (oldPwd: string) =>
      call(
        service.url,
        'user/edit_password',
        { old_pwd: oldPwd, new_pwd: 'New_pass9' },
        { sid: String(passwordChange.sid), ...from('10.9.1.1') },
      );
    expect((await change('wrong2')).msg).toBe('旧密码不正确，还可尝试2次');
    expect((await change('wrong3')).msg).toBe('旧密码不正确，还可尝试1次');
    // A new address has all of its pair's five, but the account has two left of its six.
    expect((await signIn(username, 'wrong4', '10.9.1.3')).msg).toBe('账号或密码错误，还可尝试1次');
    expect((await signIn(username, 'wrong5', '10.9.1.4')).msg).toBe('账号或密码错误，请15分钟后再试');
    expect((await signIn(username, PASSWORD, '10.9.1.5')).msg).toBe(LOCKED);
    // The address the account signed in from is not kept out by the account's count.
    expect((await signIn(username, PASSWORD, '10.9.1.2')).status).toBe(1);
  });
});
