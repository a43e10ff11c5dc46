// The operators' desk users: any number of leasing and property users per park; create, list,
// disable and enable, reset a password, lift a login lock. Names are unique over all parks
// regardless of case, as sign-in carries no park.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zCode, zId, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { insertUser, usernameTaken } from '../account/account.repository.ts';
import { liftLoginLock } from '../account/login-guard.ts';
import { followsPasswordRule, PASSWORD_RULE_TEXT } from '../account/password-rule.ts';
import { hashPassword } from '../account/passwords.ts';
import { findPark } from '../park/park.repository.ts';
import {
  deleteUserSessions,
  findDeskUser,
  listUsersOfPark,
  setUserDisabled,
  setUserPasswordHash,
} from './admin.repository.ts';

const zPassword = zText({ label: '密码', max: 200 }).refine(followsPasswordRule, PASSWORD_RULE_TEXT);
/** Names the desks' sign-in takes: no spaces around, nothing a person cannot type back. */
const USERNAME = /^[\p{L}\p{N}_.@-]{2,50}$/u;

export const userAdd = defineCall({
  name: 'admin/user_add',
  methods: ['POST'],
  access: 'operator',
  input: z.object({
    park_id: zId({ label: '园区' }),
    username: zText({ label: '账号', max: 50 }).refine(
      (v) => USERNAME.test(v),
      '账号为2~50位字母、数字、汉字或 _ . @ -',
    ),
    password: zPassword,
    usertype: zCode(['1', '2'], { label: '所属端' }),
    nickname: zText({ label: '昵称', max: 20 }),
  }),
  async handler({ db, input, audit }) {
    if (!(await findPark(db, input.park_id))) throw new Refusal('not_found', '园区不存在');
    audit.parkId = input.park_id;
    if (await usernameTaken(db, input.username)) throw new Refusal('username_taken');
    const passwordHash = await hashPassword(input.password);
    try {
      const id = await insertUser(db, {
        park_id: input.park_id,
        username: input.username,
        password_hash: passwordHash,
        usertype: input.usertype,
        nickname: input.nickname,
        // What the account's records name it by: its nickname, as fee records show it.
        admin: input.nickname,
        created_at: Date.now(),
      });
      return { msg: '添加成功', body: { id } };
    } catch (err) {
      // Made at the same moment by another request.
      if (isUniqueViolation(err)) throw new Refusal('username_taken');
      throw err;
    }
  },
});

export const userList = defineCall({
  name: 'admin/user_list',
  methods: ['POST', 'GET'],
  access: 'operator',
  input: z.object({ park_id: zId({ label: '园区' }) }),
  transaction: false,
  async handler({ db, input }) {
    const users = await listUsersOfPark(db, input.park_id);
    return {
      body: users.map((u) => ({
        id: u.id,
        park_id: u.park_id,
        username: u.username,
        usertype: u.usertype,
        nickname: u.nickname,
        disabled: u.disabled ? 1 : 0,
        created_at: Number(u.created_at),
      })),
    };
  },
});

/** The user of an operator's change, with the park noted for the audit trail. */
async function userOf(db: Parameters<typeof findDeskUser>[0], id: number, audit: { parkId: number | null }) {
  const user = await findDeskUser(db, id);
  if (!user) throw new Refusal('not_found');
  audit.parkId = user.park_id;
  return user;
}

export const userDisable = defineCall({
  name: 'admin/user_disable',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ id: zId({ label: '用户' }), disabled: zCode(['1', '0'], { label: '停用' }) }),
  async handler({ db, input, audit }) {
    const user = await userOf(db, input.id, audit);
    const disabled = input.disabled === '1';
    await setUserDisabled(db, user.id, disabled);
    // A disabled account is signed out everywhere at once.
    if (disabled) await deleteUserSessions(db, user.id);
    return { msg: disabled ? '已停用' : '已启用' };
  },
});

export const userResetPassword = defineCall({
  name: 'admin/user_reset_password',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ id: zId({ label: '用户' }), password: zPassword }),
  async handler({ db, input, audit }) {
    const user = await userOf(db, input.id, audit);
    await setUserPasswordHash(db, user.id, await hashPassword(input.password));
    // Whoever holds a session of the account signs in again with the new password.
    await deleteUserSessions(db, user.id);
    await liftLoginLock(db, user.username);
    return { msg: '密码已重置' };
  },
});

export const userUnlock = defineCall({
  name: 'admin/user_unlock',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ id: zId({ label: '用户' }) }),
  async handler({ db, input, audit }) {
    const user = await userOf(db, input.id, audit);
    await liftLoginLock(db, user.username);
    return { msg: '已解除登录锁定' };
  },
});

export const deskUserCalls = [userAdd, userList, userDisable, userResetPassword, userUnlock];
