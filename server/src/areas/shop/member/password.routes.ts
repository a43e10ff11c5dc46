// A member's own password: changed in 设置 with the old one, or set anew with a code sent to the
// phone bound to the account. Every member call carries the password, so once it has changed the
// old one works nowhere: the cached credentials hold only while the stored hash is the one they
// were checked against (`credentials.ts`), and the member's other devices are sent to sign in.
// Codes: six digits, kept as a salted hash, valid ten minutes and for five tries; requests are
// paced per phone and per client address, and the message goes through the SMS outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { hashPassword, verifyPassword } from '../../account/passwords.ts';
import { queueSms } from '../../sms/outbox.ts';
import { paceKey, takeTurn } from '../throttle.ts';
import { passwordProblem } from './account-rules.ts';
import { findMemberById, findMemberByUsername } from './member.repository.ts';
import {
  countPasswordTry,
  insertPasswordCode,
  newestPasswordCode,
  setPasswordHash,
  spendPasswordCodes,
} from './password-codes.repository.ts';

const MINUTE = 60_000;
export const CODE_VALID_MS = 10 * MINUTE;
export const CODE_TRIES = 5;
/** A phone gets a code once a minute and five an hour; an address asks for ten an hour. */
const PER_PHONE_MINUTE = { limit: 1, windowMs: MINUTE };
const PER_PHONE_HOUR = { limit: 5, windowMs: 60 * MINUTE };
const PER_ADDRESS_HOUR = { limit: 10, windowMs: 60 * MINUTE };

const codeHash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

function newPasswordProblem(password: string): string | undefined {
  return password === '' ? '新密码不能为空' : passwordProblem(password);
}

export const mimaXiugai = defineCall({
  name: 'mima.xiugai',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    jiu_mima: zText({ label: '旧密码', max: 200 }),
    xin_mima: zText({ label: '新密码', max: 200 }),
  }),
  transaction: false,
  async handler({ db, input, member }) {
    const problem = newPasswordProblem(input.xin_mima);
    if (problem) throw new Refusal('bad_field', problem);
    const stored = await findMemberById(db, member.id);
    if (!(await verifyPassword(stored?.password_hash, input.jiu_mima)))
      throw new Refusal('old_password_wrong');
    if (input.xin_mima === input.jiu_mima) throw new Refusal('password_unchanged');
    await setPasswordHash(db, member.id, await hashPassword(input.xin_mima));
    return { msg: '密码修改成功' };
  },
});

/** The last four digits of a phone, as the message about it shows them. */
const phoneTail = (phone: string) => phone.replace(/\D/g, '').slice(-4);

export const mimaZhaohuiFasong = defineCall({
  name: 'mima.zhaohui.fasong',
  methods: ['POST'],
  access: 'public',
  input: z.object({ username: zText({ label: '用户名', max: 100 }) }),
  transaction: false,
  async handler({ db, input, client }) {
    const now = Date.now();
    if (!(await takeTurn(db, paceKey('password_code_ip', client.ip), now, PER_ADDRESS_HOUR)))
      throw new Refusal('code_paced');
    const member = await findMemberByUsername(db, input.username);
    if (!member) throw new Refusal('no_such_member');
    if (!member.phone) throw new Refusal('no_bound_phone');
    const paced =
      !(await takeTurn(db, paceKey('password_code_phone_minute', member.phone), now, PER_PHONE_MINUTE)) ||
      !(await takeTurn(db, paceKey('password_code_phone_hour', member.phone), now, PER_PHONE_HOUR));
    if (paced) throw new Refusal('code_paced');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64url');
    await db.transaction().execute(async (trx) => {
      await insertPasswordCode(trx, {
        memberId: member.id,
        codeHash: codeHash(salt, code).toString('base64url'),
        salt,
        now,
        expiresAt: now + CODE_VALID_MS,
      });
      await queueSms(trx, {
        parkId: null,
        phone: member.phone,
        template: 'phone_code',
        params: { code },
        content: `您正在找回Lumaxi账号${member.username}的密码，验证码${code}，10分钟内有效。如非本人操作，请忽略本短信。`,
        ref: `shop_member:${member.id}`,
      });
    });
    return { msg: `验证码已发送至尾号${phoneTail(member.phone)}的手机` };
  },
});

export const mimaZhaohui = defineCall({
  name: 'mima.zhaohui',
  methods: ['POST'],
  access: 'public',
  input: z.object({
    username: zText({ label: '用户名', max: 100 }),
    yanzhengma: zText({ label: '验证码', max: 20 }),
    xin_mima: zText({ label: '新密码', max: 200 }),
  }),
  // A wrong code counts even though the call is refused: no transaction undoes it.
  transaction: false,
  async handler({ db, input }) {
    const problem = newPasswordProblem(input.xin_mima);
    if (problem) throw new Refusal('bad_field', problem);
    const member = await findMemberByUsername(db, input.username);
    const code = member && (await newestPasswordCode(db, member.id, Date.now()));
    if (!member || !code) throw new Refusal('code_expired');
    if (!(await countPasswordTry(db, code.id, CODE_TRIES))) throw new Refusal('code_used_up');
    const given = codeHash(code.salt, input.yanzhengma.trim());
    if (!timingSafeEqual(given, Buffer.from(code.code_hash, 'base64url'))) {
      const left = CODE_TRIES - code.tries - 1;
      throw left > 0 ? new Refusal('code_wrong', `还可以再试${left}次`, '，') : new Refusal('code_used_up');
    }
    const passwordHash = await hashPassword(input.xin_mima);
    const done = await db.transaction().execute(async (trx) => {
      if (!(await spendPasswordCodes(trx, member.id, code.id))) return false;
      await setPasswordHash(trx, member.id, passwordHash);
      return true;
    });
    if (!done) throw new Refusal('code_expired');
    return { msg: '密码已重设，请用新密码登录' };
  },
});

export const passwordCalls = [mimaXiugai, mimaZhaohuiFasong, mimaZhaohui];
