// Row types of accounts, their sessions and the login-failure counters.
import type { Generated, Insertable, Selectable } from 'kysely';

export type UserType = '1' | '2';

export interface UserTable {
  id: Generated<number>;
  park_id: number;
  /** Account name, unique, compared exactly as typed. */
  username: string;
  /** PHC-formatted argon2id hash; the password itself is never stored. */
  password_hash: string;
  /** "1" leasing desk, "2" property desk. */
  usertype: UserType;
  nickname: Generated<string>;
  /** Avatar: a stored image name ("/upload/img/…") or a complete address. */
  image: Generated<string>;
  /** The account's name as shown in fee records. */
  admin: Generated<string>;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 (hex) of the session id handed to the client; the id itself is never stored. */
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export interface LoginThrottleTable {
  /** SHA-256 (hex) of "account:<name>", "address:<ip>" or "pair:<name>\n<ip>". */
  key: string;
  failures: number;
  window_started_at: number;
  locked_until: number;
}

/** An address an account signed in from: strangers' failures do not lock the account out of it. */
export interface LoginKnownAddressTable {
  /** SHA-256 (hex) of "known:<name>\n<ip>". */
  key: string;
  last_success_at: number;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
