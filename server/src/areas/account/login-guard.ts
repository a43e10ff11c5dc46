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
// guesses cannot all pass a check that the slow hash has not answered yet.
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import {
  clearFailures,
  countFailure,
  isKnownAddress,
  knownAddressKey,
  pairKey,
  rememberAddress,
  takeAttempt,
  takePacedTurn,
  throttleKey,
  undoAttempt,
} from './throttle.repository.ts';

type LoginPolicy = Settings['login'];

export interface LoginAttempt {
  readonly pair: string;
  readonly account: string;
  readonly address: string;
  readonly known: string;
  /** Whether the account-wide count took this attempt (only for addresses new to the account). */
  readonly onAccount: boolean;
}

function keysOf(username: string, ip: string) {
  return {
    pair: pairKey(username, ip),
    account: throttleKey('account', username),
    address: throttleKey('address', ip),
    known: knownAddressKey(username, ip),
  };
}

/** Counts the attempt; undefined when a lock or the pace refuses it ("登录失败次数过多"). */
export async function beginLoginAttempt(
  db: Db,
  policy: LoginPolicy,
  username: string,
  ip: string,
  now: number,
): Promise<LoginAttempt | undefined> {
  const keys = keysOf(username, ip);
  const window = { windowMs: policy.failureWindowMs, lockMs: policy.lockMs };
  const known = await isKnownAddress(db, keys.known, now, policy.knownAddressMs);
  if (!known) {
    const pace = { windowMs: policy.failureWindowMs, maxFailures: policy.maxFailuresPerAddress };
    if (!(await takePacedTurn(db, keys.address, now, { ...pace, paceMs: policy.addressPaceMs })))
      return undefined;
  }
  if (!(await takeAttempt(db, keys.pair, now, { ...window, maxFailures: policy.maxFailures })))
    return undefined;
  if (
    !known &&
    !(await takeAttempt(db, keys.account, now, { ...window, maxFailures: policy.maxFailuresPerAccount }))
  ) {
    await undoAttempt(db, keys.pair); // refused unchecked: no guess was made from this pair
    return undefined;
  }
  return { ...keys, onAccount: !known };
}

/** The password was wrong: the attempt stays counted, and the address's failures grow. */
export async function loginFailed(db: Db, policy: LoginPolicy, attempt: LoginAttempt, now: number) {
  await countFailure(db, attempt.address, now, policy.failureWindowMs);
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
  const keys = keysOf(username, ip);
  const window = { windowMs: policy.failureWindowMs, lockMs: policy.lockMs };
  await takeAttempt(db, keys.pair, now, { ...window, maxFailures: policy.maxFailures });
  if (!(await isKnownAddress(db, keys.known, now, policy.knownAddressMs)))
    await takeAttempt(db, keys.account, now, { ...window, maxFailures: policy.maxFailuresPerAccount });
  await countFailure(db, keys.address, now, policy.failureWindowMs);
}
