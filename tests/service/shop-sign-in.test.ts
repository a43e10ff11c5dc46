// How the shop knows its members: a sign-in finds the name in any case, as names are unique
// regardless of case, and counts every case of a name as one; a public read that carries
// credentials answers the member's own figures for the right ones and exactly a visitor's answer
// for wrong ones, and its wrong ones never lock the member's sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const PASSWORD = 'demo1234';
const LOCKED = '登录失败次数过多，请稍后再试';
/** The demo period in which 小明同学 holds shares. */
const DRAW = 20;

let service: StartedService;
beforeAll(async () => {
  // Each test signs in from addresses of its own.
  service = await startService({ env: { TRUST_PROXY: 'true' } });
});
afterAll(() => service.close());

const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
const signIn = (username: string, password: string, ip: string) =>
  call(service.url, 'account.login', { username, password }, from(ip));
const draw = (ip: string, credentials: Record<string, string> = {}) =>
  call(service.url, 'choujiang', { id: DRAW, ...credentials }, { ...from(ip), method: 'GET' });

async function memberId(username: string): Promise<number> {
  const row = await withDatabase(service.settings, (db) =>
    db.selectFrom('shop_members').select('id').where('username', '=', username).executeTakeFirstOrThrow(),
  );
  return row.id;
}

describe('member sign-in', () => {
  it.each([
    ['in capitals', 'XINGYUN'],
    ['in mixed case', 'XingYun'],
    ['as registered', 'xingyun'],
  ])('finds the member by a name %s', async (_case, username) => {
    const answer = await signIn(username, PASSWORD, '10.17.0.1');
    expect(answer).toMatchObject({ status: 1, uid: await memberId('xingyun'), nicheng: '幸运星' });
    // The name works on every member call, not only the sign-in.
    expect(
      await call(service.url, 'qudaoma.wode', { username, password: PASSWORD }, { method: 'GET' }),
    ).toMatchObject({ status: 1 });
  });

  it.each([
    ['with a blank', 'xingyun '],
    // PostgreSQL's lower() may make "i" of it: no member's name holds such a letter.
    ['with the dotted capital İ for I', 'XİNGYUN'],
    ['with another letter', 'xingyum'],
  ])('refuses a name %s', async (_case, username) => {
    expect(await signIn(username, PASSWORD, '10.17.0.2')).toMatchObject({ status: 0, msg: '账号或密码错误' });
  });

  it('counts wrong passwords under every case of a name as one account’s', async () => {
    const ip = '10.17.0.3';
    const cases = ['dawei', 'DAWEI', 'DaWei', 'daWEI', 'Dawei'];
    for (const [i, username] of cases.entries()) {
      expect((await signIn(username, `wrong${i}`, ip)).msg).toBe('账号或密码错误');
    }
    expect((await signIn('dAwEi', PASSWORD, ip)).msg).toBe(LOCKED);
    expect((await signIn('dawei', PASSWORD, ip)).msg).toBe(LOCKED);
  });
  it('keeps a locked member out also with a password remembered from before the lock', async () => {
    const ip = '10.17.0.4';
    expect(await signIn('chenjie', PASSWORD, ip)).toMatchObject({ status: 1 });
    for (let i = 0; i < 5; i++) await signIn('chenjie', `wrong${i}`, ip);
    // Else guesses, refused unchecked, would still tell the right password by its answer.
    expect((await signIn('chenjie', PASSWORD, ip)).msg).toBe(LOCKED);
  });
});

describe('choujiang with a member’s credentials', () => {
  it('answers wrong credentials exactly as a visitor, and never locks the member’s sign-in', async () => {
    // First in this group: no right pair of 小明 is remembered yet, so nothing is short-cut.
    const ip = '10.18.0.2';
    const visitor = await draw(ip);
    expect(visitor).toMatchObject({ status: 1, wode_renci: 0 });
    for (let i = 0; i < 12; i++) {
      expect(await draw(ip, { username: 'xiaoming', password: `wrong${i}` })).toEqual(visitor);
    }
    expect(await draw(ip, { username: 'nobody', password: 'x' })).toEqual(visitor);
    expect(await signIn('xiaoming', PASSWORD, ip)).toMatchObject({ status: 1 });
    expect(await draw(ip, { username: 'xiaoming', password: PASSWORD })).toMatchObject({ wode_renci: 35 });
  });

  it('answers the member’s own shares for the right password, in any case of the name', async () => {
    const held = await withDatabase(service.settings, async (db) => {
      const row = await db
        .selectFrom('shop_participations')
        .select((eb) => eb.fn.sum<number>('renci').as('renci'))
        .where('draw_id', '=', DRAW)
        .where('member_id', '=', await memberId('xiaoming'))
        .where('state', '=', 'paid')
        .executeTakeFirstOrThrow();
      return Number(row.renci);
    });
    expect(held).toBe(35);
    for (const username of ['xiaoming', 'XiaoMing']) {
      expect(await draw('10.18.0.1', { username, password: PASSWORD })).toMatchObject({
        status: 1,
        wode_renci: held,
      });
    }
  });

  it('shows the right password nothing that tells it apart once guesses pass their own limit', async () => {
    // Guessing by public reads must not go on where the sign-in would have locked: past the
    // account-wide limit (20) of guesses from one address, every pair gets a visitor's answer,
    // also one verified just before, while the sign-in itself stays open.
    const ip = '10.18.0.3';
    const right = { username: 'xiaoming', password: PASSWORD };
    expect(await draw(ip, right)).toMatchObject({ status: 1, wode_renci: 35 });
    const visitor = await draw(ip);
    for (let i = 0; i < 21; i++) await draw(ip, { username: 'xiaoming', password: `guess${i}` });
    expect(await draw(ip, right)).toEqual(visitor);
    expect(await signIn('xiaoming', PASSWORD, ip)).toMatchObject({ status: 1 });
  });
});
