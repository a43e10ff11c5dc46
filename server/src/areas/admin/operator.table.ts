// Row types of the park operators and their sessions: accounts of their own, apart from the
// desks' users, so no desk user ever holds an operator's rights.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  username: string;
  /** The name folded (`foldUsername`), unique. */
  username_key: string;
  /** PHC-formatted argon2id hash. */
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionTable {
  /** SHA-256 (hex) of the session id the console holds. */
  id: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export type Operator = Selectable<OperatorTable>;
export type NewOperator = Insertable<OperatorTable>;
