// Row type of the shop's members: accounts of their own, apart from the desks' users.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopMemberTable {
  id: Generated<number>;
  /** Account name, unique whatever its case; signing in compares it exactly as typed. */
  username: string;
  /** PHC-formatted argon2id hash; the password itself is never stored. */
  password_hash: string;
  nickname: Generated<string>;
  /** A stored image name ("/upload/img/…") or a complete address; "" for the default picture. */
  avatar: Generated<string>;
  /** Bound phone number, "" when none. */
  phone: Generated<string>;
  created_at: number;
  /** The member's own invitation code (eight letters and digits), unique. */
  invite_code: string | null;
  /** The member whose invitation code this member entered; set once. */
  inviter_id: Generated<number | null>;
}

export type ShopMember = Selectable<ShopMemberTable>;
export type NewShopMember = Insertable<ShopMemberTable>;
