// Finds the signed-in user behind the `sid` header and keeps the session alive while it is used.
import type { Kysely } from 'kysely';
import { findLiveSession, touchSession } from '../areas/account/session.repository.ts';
import type { Database } from '../db/schema.ts';
import type { SignedInUser } from './calls.ts';

/** Refreshing the expiry at most once a minute keeps reads from writing on every call. */
const TOUCH_EVERY_MS = 60_000;

export async function resolveSession(
  db: Kysely<Database>,
  header: string | string[] | undefined,
  now: number,
  ttlMs: number,
): Promise<{ user: SignedInUser; key: string } | undefined> {
  const sid = Array.isArray(header) ? header[0] : header;
  if (!sid || sid.length > 200) return undefined;
  const session = await findLiveSession(db, sid, now);
  if (!session) return undefined;
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await touchSession(db, session.key, now, ttlMs);
  const u = session.user;
  return {
    key: session.key,
    user: {
      id: u.id,
      username: u.username,
      usertype: u.usertype,
      parkId: u.park_id,
      nickname: u.nickname,
      image: u.image,
      admin: u.admin,
    },
  };
}
