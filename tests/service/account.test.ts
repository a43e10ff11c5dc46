// The signed-in user's own account: avatar (only this park's uploads), nickname as typed, and the
// password change (old password checked and counted towards the login lock, the page's rule held
// again, other sessions ended, one winner when two changes race).
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { uploadImageText } from '../harness/inventory.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const PASSWORD = 'Start_123';

let service: StartedService;
let otherParkId: number;

function pngText(): string {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(200);
  return 'data:image/png;base64,' + PNG.sync.write(image).toString('base64');
}

let userCount = 0;
/** A fresh account of the demo park (or another park), signed in; gives its name and sid. */
async function freshUser(usertype: '1' | '2' = '1', parkId?: number) {
  const username = `acct${++userCount}`;
  await withDatabase(service.settings, async (db) => {
    const park =
      parkId ?? (await db.selectFrom('parks').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    await insertUser(db, {
      park_id: park,
      username,
      password_hash: await hashPassword(PASSWORD),
      usertype,
      nickname: '旧昵称',
      created_at: Date.now(),
    });
  });
  return { username, sid: await login(service.url, username, PASSWORD, usertype) };
}

const profile = async (sid: string) =>
  (await call<{ image: string; nickname: string }>(service.url, 'user/get_info', {}, { sid })).body;

beforeAll(async () => {
  service = await startService({ env: { LOGIN_MAX_FAILURES: '3' } });
  otherParkId = await withDatabase(service.settings, (db) =>
    insertPark(db, { name: '别的园区', created_at: Date.now() }),
  );
});
afterAll(() => service.close());

describe('user/edit_head', () => {
  it.each([
    ['1', ''],
    ['2', null],
  ] as const)(
    'a user of desk %s without an avatar gets %j, the desk centre’s “no avatar”',
    async (usertype, image) => {
      const { sid } = await freshUser(usertype);
      expect((await profile(sid)).image).toBe(image);
    },
  );

  it('takes the full address of an upload of the park and answers it at the next login', async () => {
    const { username, sid } = await freshUser('2');
    const [name] = await uploadImageText(service.url, sid, pngText());
    const address = service.url + name;
    expect(await call(service.url, 'user/edit_head', { image: address }, { sid })).toMatchObject({
      status: 1,
    });
    expect((await profile(sid)).image).toBe(address);
    const again = await call<{ image: string }>(service.url, 'login/login_in', {
      username,
      password: PASSWORD,
      usertype: '2',
    });
    expect(again.body.image).toBe(address);
  });

  it('refuses any other address and leaves the avatar as it was', async () => {
    const { sid } = await freshUser();
    const before = (await profile(sid)).image;
    const [own] = await uploadImageText(service.url, sid, pngText());
    const stranger = await freshUser('1', otherParkId);
    const [foreign] = await uploadImageText(service.url, stranger.sid, pngText());
    const cases: [string, string, string][] = [
      ['empty', '', '头像不能为空'],
      ['the stored name without the root address', own!, '本系统上传的图片'],
      ['another host', 'https://example.com' + own, '本系统上传的图片'],
      ['a path that leaves the upload folder', `${service.url}/upload/img/../../app.db`, '本系统上传的图片'],
      [
        'a name of the right form that was never uploaded',
        `${service.url}/upload/img/${'0'.repeat(32)}.png`,
        '图片不存在',
      ],
      ['another park’s upload', service.url + foreign, '图片不存在'],
    ];
    for (const [label, image, msg] of cases) {
      const answer = await call(service.url, 'user/edit_head', { image }, { sid });
      expect({ label, status: answer.status, msg: answer.msg }).toMatchObject({
        label,
        status: 0,
        msg: expect.stringContaining(msg),
      });
    }
    expect((await profile(sid)).image).toBe(before);
  });
});

describe('user/edit_nickname', () => {
  it('stores the text exactly as typed, the empty text included', async () => {
    const { sid } = await freshUser();
    for (const nickname of [' 小 王 ', '']) {
      expect(await call(service.url, 'user/edit_nickname', { nickname }, { sid })).toMatchObject({
        status: 1,
      });
      expect((await profile(sid)).nickname).toBe(nickname);
    }
  });

  it.each([
    ['no field at all', {}, 'nickname不能为空'],
    ['more than 30 characters', { nickname: '长'.repeat(31) }, '昵称不能超过30个字'],
    ['U+0000', { nickname: 'a\u0000b' }, '昵称包含无效字符'],
  ])('refuses %s and keeps the nickname', async (_label, fields, msg) => {
    const { sid } = await freshUser();
    const answer = await call(service.url, 'user/edit_nickname', fields, { sid });
    expect(answer).toMatchObject({ status: 0, msg: `参数错误：${msg}` });
    expect((await profile(sid)).nickname).toBe('旧昵称');
  });
});

describe('user/edit_password', () => {
  const change = (sid: string, old_pwd: string, new_pwd: string) =>
    call(service.url, 'user/edit_password', { old_pwd, new_pwd }, { sid });
  const signIn = (username: string, password: string, usertype = '1') =>
    call(service.url, 'login/login_in', { username, password, usertype });

  it('holds the new password to the page’s rule', async () => {
    const { sid } = await freshUser();
    const rule = '参数错误：密码规则为以字母开头，长度在6~18之间，只能包含字符、数字和下划线';
    const cases: [string, string][] = [
      ['Abc12', rule],
      ['A' + 'b'.repeat(18), rule],
      ['1abcdef', rule],
      ['_abcdef', rule],
      ['abc-def', rule],
      ['abc def', rule],
      ['abc密码def', rule],
      ['', '参数错误：新密码不能为空'],
    ];
    for (const [newPwd, msg] of cases) {
      expect({ newPwd, msg: (await change(sid, PASSWORD, newPwd)).msg }).toEqual({ newPwd, msg });
    }
    // Both ends of the length range pass: 6, then 18 characters.
    expect((await change(sid, PASSWORD, 'Abc123')).status).toBe(1);
    expect((await change(sid, 'Abc123', 'A' + 'b_9'.repeat(5) + 'xy')).status).toBe(1);
  });

  it('stores the new hash, keeps this session and ends every other one', async () => {
    const { username, sid } = await freshUser('2');
    const other = await login(service.url, username, PASSWORD, '2');
    expect(await change(sid, PASSWORD, 'New_pass9')).toMatchObject({ status: 1 });

    expect((await call(service.url, 'user/get_info', {}, { sid })).status).toBe(1);
    expect((await call(service.url, 'user/get_info', {}, { sid: other })).msg).toContain('没有登录');
    // The first failure of three allowed: the lock is two attempts away.
    expect((await signIn(username, PASSWORD, '2')).msg).toBe('账号或密码错误，还可尝试2次');
    expect((await signIn(username, 'New_pass9', '2')).status).toBe(1);
    const hash = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('users')
        .select('password_hash')
        .where('username', '=', username)
        .executeTakeFirstOrThrow(),
    );
    expect(hash.password_hash).toMatch(/^\$argon2id\$/);
    expect(hash.password_hash).not.toContain('New_pass9');
  });

  it('counts wrong old passwords, sent at once, towards the login lock', async () => {
    const { username, sid } = await freshUser();
    const answers = await Promise.all([1, 2, 3].map((i) => change(sid, `wrong${i}`, 'New_pass9')));
    // Each took a number of its own: the first, second and last of the three allowed.
    expect(answers.map((a) => a.msg).sort()).toEqual(
      ['旧密码不正确，还可尝试2次', '旧密码不正确，还可尝试1次', '旧密码不正确，请15分钟后再试'].sort(),
    );
    // The account is locked now: no login, and no password change either, even with the right one.
    expect((await signIn(username, PASSWORD)).msg).toBe('登录失败次数过多，请稍后再试');
    expect((await change(sid, PASSWORD, 'New_pass9')).msg).toBe('登录失败次数过多，请稍后再试');
    await withDatabase(service.settings, (db) => db.deleteFrom('login_throttle').execute());
    expect((await signIn(username, PASSWORD)).status).toBe(1);
  });

  it('lets only one of two changes from the same old password through', async () => {
    const { username, sid } = await freshUser();
    const answers = await Promise.all([
      change(sid, PASSWORD, 'First_pw1'),
      change(sid, PASSWORD, 'Second_pw2'),
    ]);
    const winners = answers.filter((a) => a.status === 1);
    expect(winners).toHaveLength(1);
    expect(answers.find((a) => a.status !== 1)?.msg).toBe('旧密码不正确');
    const won = answers[0]!.status === 1 ? 'First_pw1' : 'Second_pw2';
    expect((await signIn(username, won)).status).toBe(1);
  });
});
