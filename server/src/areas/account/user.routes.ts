// The signed-in user's own account: avatar, nickname and password.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { characterProblem, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { requireParkImages } from '../house/pictures.ts';
import { IMAGE_PATH } from '../upload/image-store.ts';
import {
  findUserById,
  replacePasswordHash,
  updateUserImage,
  updateUserNickname,
} from './account.repository.ts';
import { followsPasswordRule, PASSWORD_RULE_TEXT } from './password-rule.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { deleteOtherSessions } from './session.repository.ts';
import { beginLoginAttempt, loginFailed, loginSucceeded, triesLeftNote } from './login-guard.ts';

/**
 * The stored image name behind a full picture address, when the address is one of this service's
 * own uploads (root address + upload path + generated file name); otherwise undefined.
 */
export function uploadedImageName(address: string, baseUrl: string): string | undefined {
  const prefix = baseUrl + IMAGE_PATH;
  if (!address.startsWith(prefix)) return undefined;
  const file = address.slice(prefix.length);
  return /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(file) ? IMAGE_PATH + file : undefined;
}

export const editHead = defineCall({
  name: 'user/edit_head',
  methods: ['POST'],
  access: 'desk',
  input: z.object({ image: zText({ label: '头像', max: 500 }) }),
  async handler({ db, user, input, client }) {
    const name =
      uploadedImageName(input.image, client.baseUrl) ?? uploadedImageName(input.image, client.picturesUrl);
    if (!name) throw new Refusal('bad_field', '头像必须是本系统上传的图片');
    await requireParkImages(db, user.parkId, [name]);
    // Kept as the stored name: the login answers it as a full address of wherever we are reached.
    await updateUserImage(db, user.id, name);
    return { msg: '头像修改成功' };
  },
});

const NICKNAME_MAX = 30;

export const editNickname = defineCall({
  name: 'user/edit_nickname',
  methods: ['POST'],
  access: 'desk',
  // Sent as typed; the empty text is a nickname too, but the field itself must be there.
  input: z.object({
    nickname: z
      .string()
      .max(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`)
      .superRefine((text, ctx) => {
        const bad = characterProblem('昵称', text);
        if (bad) ctx.addIssue({ code: 'custom', message: bad });
      }),
  }),
  async handler({ db, user, input }) {
    await updateUserNickname(db, user.id, input.nickname);
    return { msg: '昵称修改成功' };
  },
});

export const editPassword = defineCall({
  name: 'user/edit_password',
  methods: ['POST'],
  access: 'desk',
  input: z.object({
    old_pwd: zText({ label: '旧密码', max: 200, verbatim: true }),
    new_pwd: zText({ label: '新密码', max: 200 }).refine(followsPasswordRule, PASSWORD_RULE_TEXT),
  }),
  // A wrong old password must stay counted although the call refuses; the change itself is
  // made in a transaction of its own below.
  transaction: false,
  async handler({ db, user, sessionKey, input, settings, client, audit }) {
    const now = Date.now();
    const policy = settings.login;
    // The same counts as the login, taken before the check: guessing the password here is no
    // way around its lock, also with many guesses at once.
    const attempt = await beginLoginAttempt(db, policy, user.username, client.ip, now);
    if (!attempt) throw new Refusal('login_locked');

    const stored = await findUserById(db, user.id);
    if (!stored || !(await verifyPassword(stored.password_hash, input.old_pwd))) {
      await loginFailed(db, policy, attempt, now);
      throw new Refusal('wrong_old_password', triesLeftNote(policy, attempt), '，');
    }

    const newHash = await hashPassword(input.new_pwd);
    await db.transaction().execute(async (trx) => {
      if (!(await replacePasswordHash(trx, user.id, stored.password_hash, newHash))) {
        // Changed by another request since it was checked: the old password is no longer it.
        throw new Refusal('wrong_old_password');
      }
      // Whoever else holds a session of this account must sign in with the new password; the
      // session making the change stays, so the page can show its tip and open the login.
      await deleteOtherSessions(trx, user.id, sessionKey);
      await audit.recordIn(trx, now);
    });
    await loginSucceeded(db, attempt, now);
    return { msg: '修改成功' };
  },
});

export const userCalls = [editHead, editNickname, editPassword];
