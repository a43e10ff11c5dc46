// Row type of the shop's members: accounts of their own, apart from the desks' users.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopMemberTable {
  id: Generated<number>;
  /** Account name, unique, compared exactly as typed. */
  username: string;
  /** PHC-formatted argon2id hash; the password itself is never stored. */
  password_hash: string;
  nickname: Generated<string>;
  /** A stored image name ("/upload/img/…") or a complete address; "" for the default picture. */
  avatar: Generated<string>;
  /** Bound phone number, "" when none. */
  phone: Generated<string>;
  /** Balance in hundredths of a 钻. */
  balance_cents: Generated<number>;
  created_at: number;
}

export type ShopMember = Selectable<ShopMemberTable>;
export type NewShopMember = Insertable<ShopMemberTable>;
