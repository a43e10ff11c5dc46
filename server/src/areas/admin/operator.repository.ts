// Operators and their sessions. As for the desks' sessions, the console holds a random id and the
// database only its SHA-256.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/schema.ts';
import { sessionKey } from '../account/session.repository.ts';
import { foldUsername } from '../account/username.ts';
import type { Operator } from './operator.table.ts';

export async function findOperatorByName(db: Db, username: string): Promise<Operator | undefined> {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('username_key', '=', foldUsername(username))
    .executeTakeFirst();
}

export async function insertOperator(
  db: Db,
  operator: { username: string; password_hash: string; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ ...operator, username_key: foldUsername(operator.username) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function countOperators(db: Db): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function createOperatorSession(
  db: Db,
  operatorId: number,
  now: number,
  ttlMs: number,
): Promise<string> {
  const sid = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      id: sessionKey(sid),
      operator_id: operatorId,
      created_at: now,
      expires_at: now + ttlMs,
      last_seen_at: now,
    })
    .execute();
  return sid;
}

export interface OperatorSessionRow {
  id: number;
  username: string;
  last_seen_at: number;
}

export async function liveOperatorSession(
  db: Db,
  key: string,
  now: number,
): Promise<OperatorSessionRow | undefined> {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.username', 's.last_seen_at'])
    .where('s.id', '=', key)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

export async function touchOperatorSession(db: Db, key: string, now: number, ttlMs: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: now, expires_at: now + ttlMs })
    .where('id', '=', key)
    .execute();
}

export async function deleteOperatorSession(db: Db, key: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', key).execute();
}

export async function deleteExpiredOperatorSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
}
