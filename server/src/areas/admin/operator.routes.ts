// The console's sign-in and sign-out. Operators are counted by the same login guard as the
// desks' users, under a scope of their own, so a desk name and an operator name never share
// counters.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { beginLoginAttempt, loginFailed, loginSucceeded, triesLeftNote } from '../account/login-guard.ts';
import { verifyPassword } from '../account/passwords.ts';
import {
  createOperatorSession,
  deleteExpiredOperatorSessions,
  deleteOperatorSession,
  findOperatorByName,
} from './operator.repository.ts';

export const OPERATOR_LOGIN_SCOPE = 'operator:';

export const adminLogin = defineCall({
  name: 'admin/login',
  methods: ['POST'],
  access: 'public',
  input: z.object({
    username: zText({ label: '账号', max: 100, verbatim: true }),
    password: zText({ label: '密码', max: 200, verbatim: true }),
  }),
  // The failure counts are kept although the answer is a refusal; the session and the audit
  // entry go in one transaction of their own.
  transaction: false,
  async handler({ db, input, settings, client, audit }) {
    const now = Date.now();
    const policy = settings.login;
    const attempt = await beginLoginAttempt(db, policy, input.username, client.ip, now, OPERATOR_LOGIN_SCOPE);
    if (!attempt) throw new Refusal('login_locked');
    const operator = await findOperatorByName(db, input.username);
    const valid = await verifyPassword(operator?.password_hash, input.password);
    if (!operator || !valid) {
      await loginFailed(db, policy, attempt, now);
      throw new Refusal('bad_credentials', triesLeftNote(policy, attempt), '，');
    }
    await loginSucceeded(db, attempt, now);
    const sid = await db.transaction().execute(async (trx) => {
      await deleteExpiredOperatorSessions(trx, now);
      const made = await createOperatorSession(trx, operator.id, now, settings.sessionTtlMs);
      audit.actAs({ kind: 'operator', id: operator.id, name: operator.username });
      await audit.recordIn(trx, now);
      return made;
    });
    return { sid, msg: '登录成功', body: { id: operator.id, username: operator.username } };
  },
});

export const adminLogout = defineCall({
  name: 'admin/logout',
  methods: ['POST'],
  access: 'operator',
  input: z.object({}),
  async handler({ db, sessionKey }) {
    await deleteOperatorSession(db, sessionKey);
    return { msg: '退出成功' };
  },
});

/** Who is signed in: the console's check of its stored session. */
export const adminWhoAmI = defineCall({
  name: 'admin/me',
  methods: ['POST', 'GET'],
  access: 'operator',
  input: z.object({}),
  transaction: false,
  async handler({ operator }) {
    return { body: operator };
  },
});

export const operatorCalls = [adminLogin, adminLogout, adminWhoAmI];
