// Row types of accounts, their sessions and the login-failure counters.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type UserType = '1' | '2';

export interface UserTable {
  id: Generated<number>;
  park_id: number;
  /** Account name as it was given. */
  username: string;
  /**
   * The name folded (`foldUsername`), unique: names are unique and signed in with regardless of
   * case. Null only for names that clashed once folded when this rule came (migration 0016).
   */
  username_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: the account cannot sign in (an operator disabled it). */
  disabled: Generated<number>;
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
  /** The folded account name whose counters the row holds (pair and account rows), to lift its lock. */
  account: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An address an account signed in from: strangers' failures do not lock the account out of it. */
export interface LoginKnownAddressTable {
  /** SHA-256 (hex) of "known:<name>\n<ip>". */
  key: string;
  last_success_at: number;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
