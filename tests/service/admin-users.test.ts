// The operators' parks and desk users: parks made and edited with the desk form's fields; any
// number of users per desk and park; names unique over all parks regardless of case and signed
// in with regardless of case; a disabled account and a reset password end the sessions; a login
// lock lifted; the nickname named on the fee records the user makes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperatorRow, operatorLogin } from '../harness/operator.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { createSession } from '../../server/src/areas/account/session.repository.ts';

/**
 * One service is started for all the tests here and one operator session is shared by them, so
 * parks, users and counted login failures stay in place from one test to the next. Accepted parks
 * and users are made through admin, with madeId or a status check stopping a test whose setup was
 * refused. A desk-user test, except the last, works in a park of its own from newPark, then signs
 * its users in and compares what the service answers before and after the operator's change. The
 * last one uses the first park in the operator's list, because it needs a park that already has a
 * room.
 */
let service: StartedService;
let operator: string;

beforeAll(async () => {
  // The low limit lets the lock test reach it with four guesses. The other tests must stay under
  // it for any one name: 'tingyong' is turned away twice before it has to sign in again,
  // 'chongzhi' once.
  service = await startService({ env: { LOGIN_MAX_FAILURES: '3' } });
  // The operator's row has to be there before operatorLogin can sign in with it, and both need the
  // started service, for its settings and its url.
  await addOperatorRow(service.settings);
  operator = await operatorLogin(service.url);
});

afterAll(async () => {
  await service.close();
});

/**
 * Reads the operator's session at the time of the call, so it works only once beforeAll has run. A
 * refusal comes back as an ordinary answer, which lets the tests check its message.
 */
const admin = (name: string, fields: Record<string, unknown> = {}) =>
  call<{ id: number }>(service.url, name, fields, { sid: operator });

/**
 * Stops the test with the service's own message when the call was refused, so that no later step
 * runs with a missing id.
 */
function madeId(answer: Answer<{ id: number }>): number {
  expect(answer, answer.msg).toMatchObject({ status: 1, body: { id: expect.any(Number) } });
  return answer.body.id;
}

async function newPark(name: string): Promise<number> {
  return madeId(await admin('admin/park_add', { name }));
}

/**
 * Usertype '1' is the leasing desk and '2' the property desk. The password is the same for each
 * user made here, and the sign-ins below repeat it.
 */
async function newUser(parkId: number, username: string, usertype: '1' | '2', nickname = `${username}昵称`) {
  return madeId(
    await admin('admin/user_add', { park_id: parkId, username, password: 'start123', usertype, nickname }),
  );
}

describe('parks', () => {
  it('makes a park with the park form’s fields and edits only what is sent', async () => {
    const id = madeId(
      await admin('admin/park_add', {
        name: '西湖创意园',
        sheng: '330000',
        city: '330100',
        address: '文三路1号',
        linkman: '周经理',
        tel: '0571-88886666',
        zone_space: '12000.5',
      }),
    );
    // Sends one field besides the id; the fields left out must keep their values and not be
    // emptied.
    expect(await admin('admin/park_edit', { id, linkman: '吴经理' })).toMatchObject({ status: 1 });
    const parks = (
      await call<Record<string, unknown>[]>(service.url, 'admin/park_list', {}, { sid: operator })
    ).body;
    // The region text is worked out from the two codes, 330000 and 330100. The space was sent as
    // the text '12000.5' and must come back as a number, and both user counts are 0 because the
    // park has no users yet.
    expect(parks.find((p) => p.id === id)).toMatchObject({
      name: '西湖创意园',
      sheng: '330000',
      city: '330100',
      region: '浙江省 杭州市',
      address: '文三路1号',
      linkman: '吴经理',
      tel: '0571-88886666',
      zone_space: 12000.5,
      leasing_users: 0,
      property_users: 0,
    });
  });

  it.each([
    ['no name', 'admin/park_add', {}, '参数错误：园区名称不能为空'],
    [
      'a city of another province',
      'admin/park_add',
      { name: '错园', sheng: '330000', city: '110100' },
      '所选城市不属于所选省份',
    ],
    ['an unknown park', 'admin/park_edit', { id: 999999, name: '无' }, '记录不存在'],
  ])('refuses %s', async (_what, name, fields, message) => {
    // Looks for the message as a part of the answer, so a case may give just the piece that tells
    // it apart.
    expect((await admin(name, fields)).msg).toContain(message);
  });
});

describe('desk users', () => {
  it('keeps any number of users per desk, each signing in to its own park', async () => {
    const parkId = await newPark('多账号园区');
    await newUser(parkId, 'duo-zs1', '1');
    await newUser(parkId, 'duo-zs2', '1');
    await newUser(parkId, 'duo-wy1', '2');
    await newUser(parkId, 'duo-wy2', '2');
    const listed = (
      await call<{ username: string; usertype: string }[]>(
        service.url,
        'admin/user_list',
        { park_id: parkId },
        { sid: operator },
      )
    ).body;
    // The order counts too. The users were made leasing desk first, so the expected list is both
    // the order of making and the order by desk.
    expect(listed.map((u) => [u.username, u.usertype])).toEqual([
      ['duo-zs1', '1'],
      ['duo-zs2', '1'],
      ['duo-wy1', '2'],
      ['duo-wy2', '2'],
    ]);
    // Both leasing users work on the same park: a building one adds, the other sees.
    const first = await login(service.url, 'duo-zs1', 'start123', '1');
    const second = await login(service.url, 'duo-zs2', 'start123', '1');
    expect(
      await call(
        service.url,
        'house/add_house',
        { name_lp: '共享楼', ceng_num: 3, total_room: 10 },
        { sid: first },
      ),
    ).toMatchObject({ status: 1 });
    // The park is new, so the exact list with one name shows both that the colleague's building is
    // there and that no other park's building is.
    const seen = await call<{ name_lp: string }[]>(service.url, 'house/get_house_list', {}, { sid: second });
    expect(seen.body.map((b) => b.name_lp)).toEqual(['共享楼']);
    for (const username of ['duo-wy1', 'duo-wy2']) await login(service.url, username, 'start123', '2');
  });

  it('keeps names unique over all parks regardless of case, and signs in regardless of case', async () => {
    const parkId = await newPark('大小写园区');
    // Both names are taken in lower case by seeded users of another park. 'WUYE' is asked for on
    // the leasing desk although 'wuye' is a property user, so a different desk does not free a
    // name either.
    for (const taken of ['ZhaoShang', 'WUYE']) {
      expect(
        await admin('admin/user_add', {
          park_id: parkId,
          username: taken,
          password: 'start123',
          usertype: '1',
          nickname: '重名',
        }),
      ).toMatchObject({
        status: 0,
        msg: '该账号名称已被使用（不区分大小写）',
      });
    }
    // The name goes in with capitals this time, so the check must also hold when the stored name
    // is the one in mixed case.
    await newUser(parkId, 'MixedCase', '1');
    expect(
      (
        await admin('admin/user_add', {
          park_id: parkId,
          username: 'mixedcase',
          password: 'start123',
          usertype: '2',
          nickname: '又一个',
        })
      ).msg,
    ).toBe('该账号名称已被使用（不区分大小写）');
    for (const typed of ['mixedcase', 'MIXEDCASE', 'MixedCase'])
      await login(service.url, typed, 'start123', '1');
  });

  // Each case replaces one field of a user that would otherwise be accepted, so the refusal can
  // come only from that field.
  it.each([
    ['a password off the desks’ rule', { password: '123' }, '密码规则为以字母开头'],
    ['a desk that is neither', { usertype: '3' }, '所属端不正确'],
    ['a name with spaces', { username: 'a b' }, '账号为2~50位'],
    ['an unknown park', { park_id: 999999 }, '园区不存在'],
  ])('refuses a user with %s', async (_what, fields, message) => {
    // The messages are 10, 6, 8 and 5 characters long, so their lengths give each case its own
    // park and user name, such as 'refused-10' for the password case.
    const parkId = await newPark(`拒绝园区${message.length}`);
    const answer = await admin('admin/user_add', {
      park_id: parkId,
      username: `refused-${message.length}`,
      password: 'start123',
      usertype: '1',
      nickname: '拒绝',
      ...fields,
    });
    expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining(message) });
  });

  it('ends a disabled user’s sessions and refuses its sign-in until enabled again', async () => {
    const parkId = await newPark('停用园区');
    const id = await newUser(parkId, 'tingyong', '1');
    // The session is opened before the account is disabled, to show that disabling reaches
    // sessions already in use.
    const sid = await login(service.url, 'tingyong', 'start123', '1');
    expect(await admin('admin/user_disable', { id, disabled: 1 })).toMatchObject({
      status: 1,
      msg: '已停用',
    });
    expect((await call(service.url, 'user/get_info', {}, { sid })).msg).toBe('没有登录，请先登录');
    const refused = await call(service.url, 'login/login_in', {
      username: 'tingyong',
      password: 'start123',
      usertype: '1',
    });
    // With the right password the user is told that the account is disabled; the wrong password
    // further down gets only the general answer.
    expect(refused).toMatchObject({ status: 0, msg: '该账号已停用，请联系园区管理员' });
    // A wrong password says nothing about the account.
    // A session made as the account was disabled (a sign-in under way at that moment) is no
    // session either.
    const late = await withDatabase(service.settings, (db) =>
      createSession(db, id, Date.now(), service.settings.sessionTtlMs),
    );
    // The row was written straight into the database after the disabling, so ending the old
    // sessions cannot have removed it. The refusal must come from looking at the account when the
    // session is used.
    expect((await call(service.url, 'user/get_info', {}, { sid: late })).msg).toBe('没有登录，请先登录');
    const wrong = await call(service.url, 'login/login_in', {
      username: 'tingyong',
      password: 'wrong123',
      usertype: '1',
    });
    expect(wrong.msg).toContain('账号或密码错误');

    expect(await admin('admin/user_disable', { id, disabled: 0 })).toMatchObject({
      status: 1,
      msg: '已启用',
    });
    await login(service.url, 'tingyong', 'start123', '1');
  });

  it('ends every session of a user whose password is reset; only the new one signs in', async () => {
    const parkId = await newPark('重置园区');
    const id = await newUser(parkId, 'chongzhi', '2');
    // Two sessions of one user are open at once, so the loop below would notice a reset that ended
    // just one of them.
    const sids = [
      await login(service.url, 'chongzhi', 'start123', '2'),
      await login(service.url, 'chongzhi', 'start123', '2'),
    ];
    expect(await admin('admin/user_reset_password', { id, password: 'fresh456' })).toMatchObject({
      status: 1,
    });
    for (const sid of sids)
      expect((await call(service.url, 'user/get_info', {}, { sid })).msg).toBe('没有登录，请先登录');
    const old = await call(service.url, 'login/login_in', {
      username: 'chongzhi',
      password: 'start123',
      usertype: '2',
    });
    expect(old.msg).toContain('账号或密码错误');
    await login(service.url, 'chongzhi', 'fresh456', '2');
  });

  it('lifts a login lock, also one earned by guesses in another case', async () => {
    const parkId = await newPark('锁定园区');
    const id = await newUser(parkId, 'suoding', '1');
    // Four spellings of one name, each guessed once. Counted by spelling, each would stand at 1
    // and nothing would lock; counted together they make 4, past the limit of 3.
    for (const typed of ['suoding', 'SUODING', 'SuoDing', 'suoDING']) {
      await call(service.url, 'login/login_in', { username: typed, password: 'guess123', usertype: '1' });
    }
    // The password is right here, so the refusal can come only from the lock.
    const locked = await call(service.url, 'login/login_in', {
      username: 'suoding',
      password: 'start123',
      usertype: '1',
    });
    expect(locked.msg).toBe('登录失败次数过多，请稍后再试');
    expect(await admin('admin/user_unlock', { id })).toMatchObject({ status: 1, msg: '已解除登录锁定' });
    await login(service.url, 'suoding', 'start123', '1');
  });

  it('names the user’s nickname on the fee records it makes', async () => {
    const demoPark = (
      await call<{ id: number; name: string }[]>(service.url, 'admin/park_list', {}, { sid: operator })
    ).body[0]!;
    await newUser(demoPark.id, 'wy-shoufei', '2', '收费员小周');
    const sid = await login(service.url, 'wy-shoufei', 'start123', '2');
    // Any room of the park will do. The join goes through buildings because the park is recorded
    // there and not on the room, and the query throws if the park has no room.
    const roomId = await withDatabase(service.settings, async (db) => {
      const room = await db
        .selectFrom('rooms')
        .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
        .select('rooms.id')
        .where('buildings.park_id', '=', demoPark.id)
        .executeTakeFirstOrThrow();
      return room.id;
    });
    // Only the number differs between the two records, so the name they show can differ only
    // through the nickname change made between them.
    const addFee = (no: string) =>
      call(
        service.url,
        'property/add_cost',
        { no, cur_time: '2026-09-30', room_id: roomId, type: 1, price: '1', money: '1.00' },
        { sid },
      );
    expect(await addFee('WY-ZHOU-1')).toMatchObject({ status: 1 });
    // A nickname changed later is the one the next records name.
    expect(
      await call(service.url, 'user/edit_nickname', { nickname: '收费主管老周' }, { sid }),
    ).toMatchObject({ status: 1 });
    expect(await addFee('WY-ZHOU-2')).toMatchObject({ status: 1 });
    const listed = await call<{ no: string; admin: string }[]>(
      service.url,
      'property/get_cost_list',
      { room_id: roomId, type: 1 },
      { sid },
    );
    // The room may hold other fee records, so only this test's are kept. The later record comes
    // first, and the earlier one still shows the old nickname, so the name is fixed when the
    // record is made.
    expect(listed.body.filter((r) => r.no.startsWith('WY-ZHOU')).map((r) => [r.no, r.admin])).toEqual([
      ['WY-ZHOU-2', '收费主管老周'],
      ['WY-ZHOU-1', '收费员小周'],
    ]);
  });
});
