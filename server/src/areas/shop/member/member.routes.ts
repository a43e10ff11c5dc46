// The member's account: the sign-in check, registration, the nickname, and invitation codes.
import { z } from 'zod';
import { hashPassword } from '../../account/passwords.ts';
import { isUniqueViolation } from '../../../db/errors.ts';
import { defineCall } from '../../../http/calls.ts';
import { zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { paceKey, takeTurn } from '../throttle.ts';
import { nameProblem, nicknameProblem, passwordProblem } from './account-rules.ts';
import { enterInviterCode, invitationOf } from './invitation.ts';
import { findMemberByUsername, insertMember, setNickname } from './member.repository.ts';

const HOUR = 3_600_000;

export const accountLogin = defineCall({
  name: 'account.login',
  methods: ['POST'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ member }) {
    return { msg: '登录成功', uid: member.id, nicheng: member.nickname };
  },
});

/**
 * Registration. Each client address registers only so often (`SHOP_REGISTER_PER_HOUR`), every
 * attempt counted before the slow hash; the name is taken in any case by one unique index, so
 * two registrations of one name at once make one account.
 */
export const accountAdd = defineCall({
  name: 'account.add',
  methods: ['POST'],
  access: 'public',
  input: z.object({
    username: zText({ label: '用户名', max: 100 }),
    clear_password: zText({ label: '密码', max: 200 }),
  }),
  transaction: false,
  async handler({ db, input, settings, client, audit }) {
    const now = Date.now();
    const pace = { limit: settings.shop.member.registerPerHour, windowMs: HOUR };
    if (!(await takeTurn(db, paceKey('register', client.ip), now, pace))) throw new Refusal('register_paced');
    const problem = nameProblem(input.username) ?? passwordProblem(input.clear_password);
    if (problem) throw new Refusal('bad_field', problem);
    if (await findMemberByUsername(db, input.username)) throw new Refusal('name_taken');
    const password_hash = await hashPassword(input.clear_password);
    try {
      const uid = await db.transaction().execute(async (trx) => {
        const id = await insertMember(trx, {
          username: input.username,
          password_hash,
          nickname: input.username,
          created_at: now,
        });
        audit.actAs({ kind: 'member', id, name: input.username });
        audit.noteRecord('uid', id);
        await audit.recordIn(trx, now);
        return id;
      });
      return { msg: '注册成功', uid };
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('name_taken');
      throw err;
    }
  },
});

export const nichengEdit = defineCall({
  name: 'nicheng.wode.edit',
  methods: ['POST'],
  access: 'member',
  input: z.object({ nicheng: zText({ label: '昵称', max: 100 }) }),
  async handler({ db, input, member }) {
    const problem = nicknameProblem(input.nicheng);
    if (problem) throw new Refusal('bad_field', problem);
    await setNickname(db, member.id, input.nicheng);
    return { msg: '修改成功' };
  },
});

export const qudaomaWode = defineCall({
  name: 'qudaoma.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ db, member }) {
    const mine = await invitationOf(db, member.id);
    return { qudaoma_out: mine.own, out_renshu: mine.invited, qudaoma_in: mine.inviter };
  },
});

export const qudaomaInAdd = defineCall({
  name: 'qudaoma.in.add',
  methods: ['POST'],
  access: 'member',
  input: z.object({ qudaoma_in: zText({ label: '邀请码', max: 50 }) }),
  async handler({ db, input, member }) {
    await enterInviterCode(db, member.id, input.qudaoma_in);
    return { msg: '邀请码设置成功' };
  },
});

export const memberCalls = [accountLogin, accountAdd, nichengEdit, qudaomaWode, qudaomaInAdd];
