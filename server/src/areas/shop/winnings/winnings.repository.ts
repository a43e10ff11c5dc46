// The SQL of the winnings: the periods a member won with their deliveries, the member's saved
// addresses, and the delivery's states. Every lookup of a member's records takes the member.
import type { DatabaseKind } from '../../../db/database.ts';
import type { Db } from '../../../db/schema.ts';
import { drawWithPrize, type Page } from '../draws/draws.repository.ts';
import type { DeliveryState, NewShopAddress } from './winnings.table.ts';

/** A member keeps this many addresses; the ones used longest ago go first. */
export const ADDRESS_BOOK_SIZE = 20;

export interface Address {
  receiver: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

/** Drawn periods won by the member, the latest drawing first, with their deliveries. */
export async function listWonDraws(db: Db, memberId: number, page: Page) {
  return drawWithPrize(db)
    .leftJoin('shop_deliveries as v', 'v.draw_id', 'd.id')
    .select(['v.state as delivery', 'v.courier', 'v.waybill'])
    .where('d.state', '=', 'drawn')
    .where('d.winner_member_id', '=', memberId)
    .orderBy('d.draw_at', 'desc')
    .orderBy('d.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function findDelivery(db: Db, drawId: number) {
  return db.selectFrom('shop_deliveries').selectAll().where('draw_id', '=', drawId).executeTakeFirst();
}

/**
 * Records the delivery address of a won period, or replaces it while the prize is not shipped,
 * in one statement; false when it was shipped meanwhile.
 */
export async function saveDeliveryAddress(
  db: Db,
  row: Address & { drawId: number; memberId: number; remark: string; now: number },
): Promise<boolean> {
  const address = {
    receiver: row.receiver,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    street: row.street,
    remark: row.remark,
    addressed_at: row.now,
  };
  const saved = await db
    .insertInto('shop_deliveries')
    .values({ ...address, draw_id: row.drawId, member_id: row.memberId, state: 'pending' })
    .onConflict((oc) =>
      oc.column('draw_id').doUpdateSet(address).where('shop_deliveries.state', '=', 'pending'),
    )
    .returning('draw_id')
    .executeTakeFirst();
  return saved !== undefined;
}

/**
 * Locks the member's address book until the transaction ends, on PostgreSQL, so two prizes given
 * the same address at once cannot both miss the other's entry (SQLite runs one writer at a time).
 * It is the weaker row lock, which the key checks of the member's other rows do not wait for.
 */
export async function lockAddressBook(db: Db, kind: DatabaseKind, memberId: number): Promise<void> {
  if (kind === 'postgres')
    await db.selectFrom('shop_members').select('id').where('id', '=', memberId).forNoKeyUpdate().execute();
}

/** Keeps the address in the member's book (once), as the latest used. */
export async function rememberAddress(db: Db, memberId: number, address: Address, now: number) {
  const same = await db
    .selectFrom('shop_addresses')
    .select('id')
    .where('member_id', '=', memberId)
    .where('receiver', '=', address.receiver)
    .where('phone', '=', address.phone)
    .where('province', '=', address.province)
    .where('city', '=', address.city)
    .where('district', '=', address.district)
    .where('street', '=', address.street)
    .executeTakeFirst();
  if (same) {
    await db.updateTable('shop_addresses').set({ used_at: now }).where('id', '=', same.id).execute();
    return;
  }
  const row: NewShopAddress = { ...address, member_id: memberId, created_at: now, used_at: now };
  await db.insertInto('shop_addresses').values(row).execute();
  const keep = db
    .selectFrom('shop_addresses')
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ADDRESS_BOOK_SIZE);
  await db
    .deleteFrom('shop_addresses')
    .where('member_id', '=', memberId)
    .where('id', 'not in', keep)
    .execute();
}

export async function listAddresses(db: Db, memberId: number) {
  return db
    .selectFrom('shop_addresses')
    .select(['id', 'receiver', 'phone', 'province', 'city', 'district', 'street'])
    .where('member_id', '=', memberId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ADDRESS_BOOK_SIZE)
    .execute();
}

// ---- the operator's side ------------------------------------------------------------------

/** Deliveries in a state, the oldest address first, with the prize and the member. */
export async function listDeliveries(db: Db, state: DeliveryState) {
  return db
    .selectFrom('shop_deliveries as v')
    .innerJoin('shop_draws as d', 'd.id', 'v.draw_id')
    .innerJoin('shop_prizes as p', 'p.id', 'd.prize_id')
    .innerJoin('shop_members as m', 'm.id', 'v.member_id')
    .select([
      'v.draw_id',
      'd.qihao',
      'p.title',
      'm.username',
      'v.receiver',
      'v.phone',
      'v.province',
      'v.city',
      'v.district',
      'v.street',
      'v.remark',
      'v.courier',
      'v.waybill',
      'v.addressed_at',
    ])
    .where('v.state', '=', state)
    .orderBy('v.addressed_at')
    .orderBy('v.draw_id')
    .execute();
}

/** Moves a delivery on from `from`; false when it is not in that state (or does not exist). */
export async function moveDelivery(
  db: Db,
  drawId: number,
  from: DeliveryState,
  change: {
    state: DeliveryState;
    courier?: string;
    waybill?: string;
    shipped_at?: number;
    received_at?: number;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('shop_deliveries')
    .set(change)
    .where('draw_id', '=', drawId)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
