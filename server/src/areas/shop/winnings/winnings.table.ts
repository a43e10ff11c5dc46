// Row types of the winnings: the members' saved delivery addresses, and the delivery of each won
// prize (its address, and the states the operator moves it through).
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopAddressTable {
  id: Generated<number>;
  member_id: number;
  receiver: string;
  phone: string;
  /** Region names as the region lists show them. */
  province: string;
  city: string;
  district: string;
  street: string;
  created_at: number;
  /** The last time the address was given for a prize: the list shows the latest first. */
  used_at: number;
}

/** "pending" (待发货), "shipped" (已发货), "received" (已签收). */
export type DeliveryState = 'pending' | 'shipped' | 'received';

export interface ShopDeliveryTable {
  /** The won period; one delivery each. */
  draw_id: number;
  member_id: number;
  receiver: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  remark: string;
  state: DeliveryState;
  courier: Generated<string>;
  waybill: Generated<string>;
  addressed_at: number;
  shipped_at: number | null;
  received_at: number | null;
}

export type ShopAddress = Selectable<ShopAddressTable>;
export type NewShopAddress = Insertable<ShopAddressTable>;
export type ShopDelivery = Selectable<ShopDeliveryTable>;
