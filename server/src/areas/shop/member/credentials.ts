// Member credentials: every member call carries the account name and password, so checking them
// must be cheap. A verified pair is remembered for a short while under a keyed hash (HMAC with a
// secret of this process), never in the clear; a remembered pair still counts only while the
// member's stored password hash is the one it was verified against, so a changed password ends
// it on every instance at once. Wrong passwords are counted and locked out by the desks' login
// guard, under names of the shop's own. A public read that takes credentials to show the
// member's own figures counts its wrong ones apart (`peekMember`), so it never locks a sign-in.
import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import {
  beginLoginAttempt,
  loginAttemptRefused,
  loginFailed,
  loginSucceeded,
} from '../../account/login-guard.ts';
import { verifyPassword } from '../../account/passwords.ts';
import { NAME_ALPHABET } from './account-rules.ts';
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
  /** The member's name and hash when the pair was verified: a change of either ends it. */
  username: string;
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
      username: member.username,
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

/**
 * A member's name as the login guard counts it: in lower case, as names are unique (so "XiaoMing"
 * and "xiaoming" share one count), and never the same as a desk account's (no U+0000).
 */
const guardName = (username: string) => `shop\u0000${username.toLowerCase()}`;

/** Counters of public reads that carry credentials, apart from the sign-in's. */
const PEEK_SCOPE = 'peek\u0000';

/**
 * A public read's wrong credentials never lock a sign-in, but are counted on counters of their
 * own, with a larger allowance: past it the read checks nothing, so it cannot be used to go on
 * guessing where the sign-in would have locked.
 */
function peekPolicy(login: Settings['login']): Settings['login'] {
  return { ...login, maxFailures: login.maxFailuresPerAccount };
}

/**
 * Only a name made of what every member's name is made of can be one: in any other, lower case
 * on the database (it may follow the whole of Unicode) could differ from the name counted here.
 */
const mayBeMemberName = (username: string) => NAME_ALPHABET.test(username);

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

interface CheckEnv {
  ip: string;
  now: number;
  settings: Settings;
}

interface Guard {
  policy: Settings['login'];
  /** The counters' scope (see `beginLoginAttempt`). */
  scope: string;
}

/**
 * The member of a pair verified a short while ago, while the member's name and hash are still
 * those. Not while the lock or the pace would hold an attempt back: else guesses, refused
 * unchecked, would still tell the right password by its answer; the counted check decides then.
 */
async function rememberedMember(
  db: Db,
  cache: CredentialCache,
  key: string,
  given: { username: string },
  env: CheckEnv,
  guard: Guard,
) {
  const remembered = cache.get(key, env.now);
  if (!remembered) return undefined;
  const name = guardName(given.username);
  if (await loginAttemptRefused(db, guard.policy, name, env.ip, env.now, guard.scope)) return undefined;
  const member = await findMemberById(db, remembered.memberId);
  if (member && member.password_hash === remembered.passwordHash && member.username === remembered.username)
    return signedIn(member);
  cache.forget(key);
  return undefined;
}

/**
 * Checks the credentials of a member call. Commits its own statements (failure counts must stay
 * although the call is refused), so it runs on the database, outside the call's transaction.
 */
export async function checkMember(
  db: Db,
  cache: CredentialCache,
  fields: unknown,
  env: CheckEnv,
  verify: typeof verifyPassword = verifyPassword,
): Promise<CredentialCheck> {
  const given = credentialsOf(fields);
  if (!given) return { kind: 'missing' };
  const guard = { policy: env.settings.login, scope: '' };
  const key = cache.key(given.username, given.password);
  const remembered = await rememberedMember(db, cache, key, given, env, guard);
  if (remembered) return { kind: 'member', member: remembered };
  return cache.once(key, () => verifyMember(db, cache, key, given, env, guard, verify));
}

/**
 * The member of a public read's credentials, or undefined: then the read answers as to anyone.
 * Its wrong credentials are counted apart from the sign-in's and never lock it; past their own
 * limit nothing is checked, not even a pair verified before, since an answer that still
 * differed for the right password would go on telling it.
 */
export async function peekMember(
  db: Db,
  cache: CredentialCache,
  fields: unknown,
  env: CheckEnv,
  verify: typeof verifyPassword = verifyPassword,
): Promise<SignedInMember | undefined> {
  const given = credentialsOf(fields);
  if (!given) return undefined;
  const guard = { policy: peekPolicy(env.settings.login), scope: PEEK_SCOPE };
  const key = cache.key(given.username, given.password);
  const remembered = await rememberedMember(db, cache, key, given, env, guard);
  if (remembered) return remembered;
  const check = await cache.once(PEEK_SCOPE + key, () =>
    verifyMember(db, cache, key, given, env, guard, verify),
  );
  return check.kind === 'member' ? check.member : undefined;
}

async function verifyMember(
  db: Db,
  cache: CredentialCache,
  key: string,
  given: { username: string; password: string },
  env: CheckEnv,
  guard: Guard,
  verify: typeof verifyPassword,
): Promise<CredentialCheck> {
  const { policy, scope } = guard;
  // Counted before the slow check, so parallel guesses cannot all pass the lock.
  const attempt = await beginLoginAttempt(db, policy, guardName(given.username), env.ip, env.now, scope);
  if (!attempt) return { kind: 'locked' };

  // A name no member can have is not looked up; the password is still checked against nothing,
  // so the answer takes as long.
  const member = mayBeMemberName(given.username) ? await findMemberByUsername(db, given.username) : undefined;
  const valid = await verify(member?.password_hash, given.password);
  if (!member || !valid) {
    await loginFailed(db, policy, attempt, env.now);
    return { kind: 'wrong' };
  }
  await loginSucceeded(db, attempt, env.now);
  cache.remember(key, member, env.now);
  return { kind: 'member', member: signedIn(member) };
}
