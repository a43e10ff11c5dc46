// Row type of the codes sent to a member's bound phone to set a new password.
import type { Generated } from 'kysely';

export interface ShopPasswordCodeTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the salt and the code: the code itself is never stored. */
  code_hash: string;
  salt: string;
  /** Wrong codes given so far; past the limit the code is spent. */
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
}
