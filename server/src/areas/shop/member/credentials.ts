// Member credentials: every member call carries the account name and password, so checking them
// must be cheap. A verified pair is remembered for a short while under a keyed hash (HMAC with a
// secret of this process), never in the clear; a remembered pair still counts only while the
// member's stored password hash is the one it was verified against, so a changed password ends
// it on every instance at once. Wrong passwords are counted and locked out by the desks' login
// guard, under names of the shop's own.
import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import { beginLoginAttempt, loginFailed, loginSucceeded } from '../../account/login-guard.ts';
import { verifyPassword } from '../../account/passwords.ts';
import { findMemberById, findMemberByUsername } from './member.repository.ts';
import type { ShopMember } from './member.table.ts';

/** What a member call knows of its caller. */
export interface SignedInMember {
  id: number;
  username: string;
  nickname: string;
}

export type CredentialCheck =
  { kind: 'member'; member: SignedInMember } | { kind: 'missing' } | { kind: 'wrong' } | { kind: 'locked' };

interface Remembered {
  memberId: number;
  passwordHash: string;
  expiresAt: number;
}

/** Enough for every member active within the cache time; the oldest entries go first. */
const MAX_ENTRIES = 20_000;

export class CredentialCache {
  private readonly secret = randomBytes(32);
  private readonly entries = new Map<string, Remembered>();
  private readonly checking = new Map<string, Promise<CredentialCheck>>();

  constructor(private readonly ttlMs: number) {}

  key(username: string, password: string): string {
    return createHmac('sha256', this.secret)
      .update(JSON.stringify([username, password]))
      .digest('base64url');
  }

  get(key: string, now: number): Remembered | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt > now) return entry;
    if (entry) this.entries.delete(key);
    return undefined;
  }

  remember(key: string, member: ShopMember, now: number): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, {
      memberId: member.id,
      passwordHash: member.password_hash,
      expiresAt: now + this.ttlMs,
    });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /**
   * One check at a time per pair on this instance: the calls a page sends together wait for the
   * first one's answer instead of each counting an attempt (enough of them at once would pass the
   * failure limit with the right password).
   */
  once(key: string, check: () => Promise<CredentialCheck>): Promise<CredentialCheck> {
    const running = this.checking.get(key);
    if (running) return running;
    const started = check().finally(() => this.checking.delete(key));
    this.checking.set(key, started);
    return started;
  }
}

/** A member's name as the login guard counts it: never the same as a desk account's (no U+0000). */
const guardName = (username: string) => `shop\u0000${username}`;

function signedIn(member: ShopMember): SignedInMember {
  return { id: member.id, username: member.username, nickname: member.nickname };
}

/** The `username` and `password` fields as sent, or undefined when either is missing or not text. */
export function credentialsOf(fields: unknown): { username: string; password: string } | undefined {
  if (!fields || typeof fields !== 'object') return undefined;
  const { username, password } = fields as Record<string, unknown>;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  if (username === '' || username.length > 100 || password.length > 200) return undefined;
  return { username, password };
}

/**
 * Checks the credentials of a member call. Commits its own statements (failure counts must stay
 * although the call is refused), so it runs on the database, outside the call's transaction.
 */
export async function checkMember(
  db: Db,
  cache: CredentialCache,
  fields: unknown,
  env: { ip: string; now: number; settings: Settings },
  verify: typeof verifyPassword = verifyPassword,
): Promise<CredentialCheck> {
  const given = credentialsOf(fields);
  if (!given) return { kind: 'missing' };
  const key = cache.key(given.username, given.password);
  const remembered = cache.get(key, env.now);
  if (remembered) {
    const member = await findMemberById(db, remembered.memberId);
    if (member && member.password_hash === remembered.passwordHash && member.username === given.username) {
      return { kind: 'member', member: signedIn(member) };
    }
    cache.forget(key);
  }

  return cache.once(key, () => verifyMember(db, cache, key, given, env, verify));
}

async function verifyMember(
  db: Db,
  cache: CredentialCache,
  key: string,
  given: { username: string; password: string },
  env: { ip: string; now: number; settings: Settings },
  verify: typeof verifyPassword,
): Promise<CredentialCheck> {
  const policy = env.settings.login;
  // Counted before the slow check, so parallel guesses cannot all pass the lock.
  const attempt = await beginLoginAttempt(db, policy, guardName(given.username), env.ip, env.now);
  if (!attempt) return { kind: 'locked' };

  // No member's name holds U+0000 (PostgreSQL would not even take it): the password is still
  // checked against nothing, so the answer takes as long.
  const member = given.username.includes('\u0000')
    ? undefined
    : await findMemberByUsername(db, given.username);
  const valid = await verify(member?.password_hash, given.password);
  if (!member || !valid) {
    await loginFailed(db, policy, attempt, env.now);
    return { kind: 'wrong' };
  }
  await loginSucceeded(db, attempt, env.now);
  cache.remember(key, member, env.now);
  return { kind: 'member', member: signedIn(member) };
}
