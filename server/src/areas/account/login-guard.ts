// The rules that keep password guessing slow, for the login and for any other call that checks
// a password (the password change counts a wrong old password the same way):
//
// - one account from one address: `maxFailures` attempts in the window, then that pair is
//   locked for the lock time, even for the right password;
// - one account from all addresses it has never signed in from: `maxFailuresPerAccount`, then
//   such addresses are locked out of it; an address the account signed in from before is not,
//   so strangers cannot keep the owner out;
// - one address over all accounts: after `maxFailuresPerAddress` failures it is paced (one
//   attempt per `addressPaceMs`) on accounts that never signed in from it, rather than locked,
//   so one office behind one NAT address is not locked out by a single guesser.
//
// Attempts are counted before the password is checked, each in one statement, so parallel
// guesses cannot all pass a check that the slow hash has not answered yet. A refusal says how
// many attempts are left once the lock draws near (`triesLeftNote`).
//
// A scope keeps counters of its own under the same rules (the shop's public reads that carry
// credentials: their wrong ones must never lock a sign-in).
import type { Db } from '../../db/schema.ts';
import { foldUsername } from './username.ts';
import type { Settings } from '../../settings.ts';
import {
  clearAccountCounters,
  clearFailures,
  countFailure,
  isKnownAddress,
  isPaced,
  knownAddressKey,
  pairKey,
  rememberAddress,
  takeAttempt,
  takePacedTurn,
  throttleKey,
  undoAttempt,
  wouldRefuseAttempt,
} from './throttle.repository.ts';

type LoginPolicy = Settings['login'];

export interface LoginAttempt {
  readonly pair: string;
  readonly account: string;
  readonly address: string;
  readonly known: string;
  /** Whether the account-wide count took this attempt (only for addresses new to the account). */
  readonly onAccount: boolean;
  /** This attempt's number in the window of the pair, and of the account when it took one. */
  readonly pairNumber: number;
  readonly accountNumber?: number;
}

/**
 * The counters of one account and one address. A scope other than the empty one keeps counters
 * of its own (public reads that carry credentials: their failures never lock a sign-in), while
 * the addresses an account signed in from are the same for every scope.
 */
function keysOf(typed: string, ip: string, scope: string) {
  // Names sign in regardless of case, so their counters are one whatever the case typed.
  const username = foldUsername(typed);
  return {
    pair: pairKey(scope + username, ip),
    account: throttleKey('account', scope + username),
    address: throttleKey('address', scope + ip),
    known: knownAddressKey(username, ip),
  };
}

/** The limits of the pair's and the account's counts, and the address's pace. */
function limitsOf(policy: LoginPolicy) {
  const window = { windowMs: policy.failureWindowMs, lockMs: policy.lockMs };
  return {
    pair: { ...window, maxFailures: policy.maxFailures },
    account: { ...window, maxFailures: policy.maxFailuresPerAccount },
    pace: {
      windowMs: policy.failureWindowMs,
      maxFailures: policy.maxFailuresPerAddress,
      paceMs: policy.addressPaceMs,
    },
  };
}

/** Counts the attempt; undefined when a lock or the pace refuses it ("登录失败次数过多"). */
export async function beginLoginAttempt(
  db: Db,
  policy: LoginPolicy,
  username: string,
  ip: string,
  now: number,
  scope = '',
): Promise<LoginAttempt | undefined> {
  const keys = keysOf(username, ip, scope);
  const limits = limitsOf(policy);
  const known = await isKnownAddress(db, keys.known, now, policy.knownAddressMs);
  if (!known && !(await takePacedTurn(db, keys.address, now, limits.pace))) return undefined;
  const pairNumber = await takeAttempt(db, keys.pair, now, limits.pair, keys.account);
  if (pairNumber === undefined) return undefined;
  if (known) return { ...keys, onAccount: false, pairNumber };
  const accountNumber = await takeAttempt(db, keys.account, now, limits.account, keys.account);
  if (accountNumber === undefined) {
    await undoAttempt(db, keys.pair); // refused unchecked: no guess was made from this pair
    return undefined;
  }
  return { ...keys, onAccount: true, pairNumber, accountNumber };
}

/**
 * Whether `beginLoginAttempt` would refuse now, read without counting: for a check that needs no
 * password hash (a pair verified a moment ago), which must still not answer past a lock.
 */
export async function loginAttemptRefused(
  db: Db,
  policy: LoginPolicy,
  username: string,
  ip: string,
  now: number,
  scope = '',
): Promise<boolean> {
  const keys = keysOf(username, ip, scope);
  const limits = limitsOf(policy);
  if (await wouldRefuseAttempt(db, keys.pair, now, limits.pair)) return true;
  if (await isKnownAddress(db, keys.known, now, policy.knownAddressMs)) return false;
  return (
    (await wouldRefuseAttempt(db, keys.account, now, limits.account)) ||
    isPaced(db, keys.address, now, limits.pace)
  );
}

/** The password was wrong: the attempt stays counted, and the address's failures grow. */
export async function loginFailed(db: Db, policy: LoginPolicy, attempt: LoginAttempt, now: number) {
  await countFailure(db, attempt.address, now, policy.failureWindowMs);
}

/** The failure from which a refusal says how many attempts are left before the lock. */
const WARN_FROM_FAILURE = 3;

/**
 * What a refused password adds to its message once the lock draws near: the attempts left
 * ("还可尝试2次"), or, with none left, when to try again. Undefined before that.
 */
export function triesLeftNote(policy: LoginPolicy, attempt: LoginAttempt): string | undefined {
  const left = Math.min(
    policy.maxFailures - attempt.pairNumber,
    attempt.accountNumber === undefined ? Infinity : policy.maxFailuresPerAccount - attempt.accountNumber,
  );
  if (attempt.pairNumber < WARN_FROM_FAILURE && left >= WARN_FROM_FAILURE) return undefined;
  if (left > 0) return `还可尝试${left}次`;
  // Once the window this attempt counted in has run out, the count starts afresh.
  return `请${Math.ceil(policy.failureWindowMs / 60_000)}分钟后再试`;
}

/** The password was right but the login goes no further (another desk): no failure. */
export async function loginNotCounted(db: Db, attempt: LoginAttempt) {
  await undoAttempt(db, attempt.pair);
  if (attempt.onAccount) await undoAttempt(db, attempt.account);
}

/** Signed in: the pair starts afresh and the address becomes known to the account. */
export async function loginSucceeded(db: Db, attempt: LoginAttempt, now: number) {
  await clearFailures(db, attempt.pair);
  if (attempt.onAccount) await undoAttempt(db, attempt.account);
  await rememberAddress(db, attempt.known, now);
}

/**
 * Counts one failed password check of an account from an address, as a failed login does, for
 * calls that check a password without `beginLoginAttempt` first.
 */
export async function countLoginFailure(
  db: Db,
  policy: LoginPolicy,
  username: string,
  ip: string,
  now: number,
): Promise<void> {
  const keys = keysOf(username, ip, '');
  const limits = limitsOf(policy);
  await takeAttempt(db, keys.pair, now, limits.pair, keys.account);
  if (!(await isKnownAddress(db, keys.known, now, policy.knownAddressMs)))
    await takeAttempt(db, keys.account, now, limits.account, keys.account);
  await countFailure(db, keys.address, now, policy.failureWindowMs);
}

/** Lifts the login lock of a desk account: its counters start afresh from every address. */
export async function liftLoginLock(db: Db, username: string): Promise<void> {
  await clearAccountCounters(db, keysOf(username, '', '').account);
}
