// Finds the operator behind the `sid` header of an operator call and keeps the session alive.
import type { Db } from '../../db/schema.ts';
import type { SignedInOperator } from '../../http/calls.ts';
import { sessionKey } from '../account/session.repository.ts';
import { liveOperatorSession, touchOperatorSession } from './operator.repository.ts';

const TOUCH_EVERY_MS = 60_000;

export async function resolveOperator(
  db: Db,
  header: string | string[] | undefined,
  now: number,
  ttlMs: number,
): Promise<{ operator: SignedInOperator; key: string } | undefined> {
  const sid = Array.isArray(header) ? header[0] : header;
  if (!sid || sid.length > 200) return undefined;
  const key = sessionKey(sid);
  const row = await liveOperatorSession(db, key, now);
  if (!row) return undefined;
  if (now - row.last_seen_at > TOUCH_EVERY_MS) await touchOperatorSession(db, key, now, ttlMs);
  return { operator: { id: row.id, username: row.username }, key };
}
