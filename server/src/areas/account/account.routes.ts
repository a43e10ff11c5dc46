// Sign-in, sign-out and the signed-in user's own profile.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zCode, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import type { User } from './account.table.ts';
import { findUserByUsername } from './account.repository.ts';
import { verifyPassword } from './passwords.ts';
import { createSession, deleteExpiredSessions, deleteSession } from './session.repository.ts';
import {
  beginLoginAttempt,
  loginFailed,
  loginNotCounted,
  loginSucceeded,
  triesLeftNote,
} from './login-guard.ts';
import { deleteStaleCounters, forgetStaleAddresses } from './throttle.repository.ts';

const deskNames = { '1': '招商', '2': '物业' } as const;

/** An avatar kept as a stored name is answered as a complete address. */
function avatarAddress(image: string, baseUrl: string): string {
  return image.startsWith('/') ? baseUrl + image : image;
}

/**
 * No avatar is answered as each desk's personal centre expects it to show the default picture:
 * the empty text on the leasing desk, null (stored by the page as "null") on the property desk.
 */
const noAvatar = { '1': '', '2': null } as const;

function profile(user: Pick<User, 'id' | 'admin' | 'usertype' | 'image' | 'nickname'>, baseUrl: string) {
  return {
    uid: user.id,
    admin: user.admin,
    usertype: user.usertype,
    image: user.image === '' ? noAvatar[user.usertype] : avatarAddress(user.image, baseUrl),
    nickname: user.nickname,
  };
}

export const loginIn = defineCall({
  name: 'login/login_in',
  methods: ['POST'],
  access: 'public',
  input: z.object({
    // Exactly as typed: neither field is trimmed, and only compared.
    username: zText({ label: '账号', max: 100, verbatim: true }),
    password: zText({ label: '密码', max: 200, verbatim: true }),
    usertype: zCode(['1', '2'], { label: '登录端' }),
  }),
  // Failure counts must be kept although the answer is a refusal, so this call commits each
  // statement on its own; every statement stands alone.
  transaction: false,
  async handler({ db, input, settings, client }) {
    const now = Date.now();
    const policy = settings.login;
    // Counted before the slow check, so parallel guesses cannot all pass the lock.
    const attempt = await beginLoginAttempt(db, policy, input.username, client.ip, now);
    if (!attempt) throw new Refusal('login_locked');

    const user = await findUserByUsername(db, input.username);
    const valid = await verifyPassword(user?.password_hash, input.password);
    if (!user || !valid) {
      await loginFailed(db, policy, attempt, now);
      throw new Refusal('bad_credentials', triesLeftNote(policy, attempt), '，');
    }
    if (user.disabled) {
      await loginNotCounted(db, attempt);
      throw new Refusal('account_disabled');
    }
    if (user.usertype !== input.usertype) {
      await loginNotCounted(db, attempt);
      throw new Refusal('wrong_desk', `该账号属于“${deskNames[user.usertype]}”，请切换后登录`);
    }

    await loginSucceeded(db, attempt, now);
    await deleteExpiredSessions(db, now);
    await deleteStaleCounters(db, now, policy.failureWindowMs);
    await forgetStaleAddresses(db, now, policy.knownAddressMs);
    const sid = await createSession(db, user.id, now, settings.sessionTtlMs);
    return { sid, msg: '登录成功', body: profile(user, client.picturesUrl) };
  },
});

export const loginOut = defineCall({
  name: 'login/login_out',
  methods: ['POST', 'GET'],
  access: 'desk',
  input: z.object({}),
  async handler({ db, sessionKey }) {
    await deleteSession(db, sessionKey);
    return { msg: '退出成功' };
  },
});

/** The signed-in user's profile: a cheap way for a page or a probe to check its session. */
export const getUserInfo = defineCall({
  name: 'user/get_info',
  methods: ['POST', 'GET'],
  access: 'desk',
  input: z.object({}),
  transaction: false,
  async handler({ user, client }) {
    return { body: profile(user, client.picturesUrl) };
  },
});

export const accountCalls = [loginIn, loginOut, getUserInfo];
