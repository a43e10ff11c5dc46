// Operators for tests: one put straight into the database of a started service, and its sign-in.
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertOperator } from '../../server/src/areas/admin/operator.repository.ts';
import type { Settings } from '../../server/src/settings.ts';
import { withDatabase } from '../service/database.ts';
import { call } from './service.ts';

/**
 * Default for both functions below, so adding and signing in without an argument use the same
 * credentials.
 */
export const OPERATOR = { username: 'yunying', password: 'operator-pass-1' };

/**
 * Stores only the password's hash, so a test passing its own operator must keep the plain password
 * for operatorLogin.
 */
export async function addOperatorRow(settings: Settings, operator = OPERATOR): Promise<number> {
  return withDatabase(settings, async (db) =>
    insertOperator(db, {
      username: operator.username,
      password_hash: await hashPassword(operator.password),
      created_at: Date.now(),
    }),
  );
}

export async function operatorLogin(url: string, operator = OPERATOR): Promise<string> {
  const answer = await call(url, 'admin/login', operator);
  // Both checks must pass: status 1 marks acceptance, and the typeof test narrows sid to the
  // string this function promises.
  if (answer.status !== 1 || typeof answer.sid !== 'string')
    throw new Error(`operator login refused: ${answer.msg}`);
  return answer.sid;
}
