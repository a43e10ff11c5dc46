// The operators' calls: only an operator reaches them; a desk user or a shop member is refused
// with "没有权限" for every one the service declares, a caller without a session as usual.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allCalls } from '../../server/src/areas/index.ts';
import { OPERATOR_PREFIX } from '../../server/src/http/calls.ts';
import { addOperatorRow, OPERATOR, operatorLogin } from '../harness/operator.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
/**
 * Sessions opened once and used by several tests. A test that ends a session must open its own, or
 * the ones after it would fail.
 */
let sids: { leasing: string; property: string; operator: string };
/**
 * A shop member's credentials travel as ordinary fields of each call, not as a sid.
 */
const member = { username: 'xingyun', password: 'demo1234' };

beforeAll(async () => {
  service = await startService();
  // The operator's row has to exist before operatorLogin below can succeed.
  await addOperatorRow(service.settings);
  sids = {
    leasing: await login(service.url, 'zhaoshang', 'demo1234', '1'),
    property: await login(service.url, 'wuye', 'demo1234', '2'),
    operator: await operatorLogin(service.url),
  };
});

afterAll(async () => {
  await service.close();
});

/**
 * Worked out while the file loads, because it.each needs its rows before beforeAll has run. A
 * newly declared operator call is tested without touching this file.
 */
const operatorCalls = allCalls.filter((c) => c.access === 'operator');

describe('operator calls', () => {
  it('are every admin/ call but the sign-in', () => {
    const admin = allCalls.filter((c) => c.name.startsWith(OPERATOR_PREFIX)).map((c) => c.name);
    // Comparing the two sorted lists works both ways: an admin/ call without operator access
    // fails, and so does an operator call outside the prefix.
    expect(operatorCalls.map((c) => c.name).sort()).toEqual(admin.filter((n) => n !== 'admin/login').sort());
    // Guards against an empty list, with which the two sides could still be equal and the refusal
    // test below would have no rows.
    expect(operatorCalls.length).toBeGreaterThan(5);
  });

  // Each call is made with the first method it declares and without its own parameters, so the
  // exact messages also show that access is decided before the fields are checked.
  it.each(operatorCalls.map((c) => [c.name, c.methods[0]!] as const))(
    '%s refuses callers that are no operator',
    async (name, method) => {
      expect((await call(service.url, name, {}, { method })).msg).toBe('没有登录，请先登录');
      for (const sid of [sids.leasing, sids.property])
        expect((await call(service.url, name, {}, { method, sid })).msg).toBe('没有权限');
      expect((await call(service.url, name, member, { method })).msg).toBe('没有权限');
      // A desk session's id is no operator's even where a member's credentials come with it.
      expect((await call(service.url, name, member, { method, sid: sids.leasing })).msg).toBe('没有权限');
    },
  );

  it('takes an operator, whose session is no desk session', async () => {
    expect(await call(service.url, 'admin/park_list', {}, { sid: sids.operator })).toMatchObject({
      status: 1,
    });
    // The separation holds in the other direction too: a desk call treats the operator's sid as no
    // session at all.
    expect((await call(service.url, 'user/get_info', {}, { sid: sids.operator })).msg).toBe(
      '没有登录，请先登录',
    );
  });
});

describe('operator sign-in', () => {
  it('matches the name regardless of case and refuses a wrong password like a desk', async () => {
    // The spread comes first, so the upper-case name replaces the stored one and the password
    // stays.
    const upper = await call(service.url, 'admin/login', {
      ...OPERATOR,
      username: OPERATOR.username.toUpperCase(),
    });
    expect(upper).toMatchObject({ status: 1, sid: expect.any(String) });
    // The same message as for an account that is no operator, so a caller cannot tell a wrong
    // password from an unknown name.
    const wrong = await call(service.url, 'admin/login', { ...OPERATOR, password: 'not-it-at-all' });
    expect(wrong).toMatchObject({ status: 0, msg: '账号或密码错误' });
    // A desk account is no operator.
    const desk = await call(service.url, 'admin/login', { username: 'zhaoshang', password: 'demo1234' });
    expect(desk).toMatchObject({ status: 0, msg: '账号或密码错误' });
  });

  it('ends the session at sign-out', async () => {
    // A session of its own, since signing out the shared one would break the other tests that use
    // it.
    const sid = await operatorLogin(service.url);
    expect(await call(service.url, 'admin/logout', {}, { sid })).toMatchObject({ status: 1 });
    expect((await call(service.url, 'admin/park_list', {}, { sid })).msg).toBe('没有登录，请先登录');
  });
});
