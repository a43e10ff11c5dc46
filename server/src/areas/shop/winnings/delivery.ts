// The delivery of a won prize: the winner gives the address (checked against the region lists)
// and may change it until the prize is shipped; the operator ships it, with the courier and the
// waybill, and marks it received.
import type { DatabaseKind } from '../../../db/database.ts';
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import { findRegionByName } from '../../region/region.repository.ts';
import {
  lockAddressBook,
  moveDelivery,
  rememberAddress,
  saveDeliveryAddress,
  type Address,
} from './winnings.repository.ts';
import { wonByMember } from './won-draw.ts';

/** Province, city and district must be one chain of the region lists. */
async function checkRegion(db: Db, address: Address): Promise<void> {
  const province = address.province && (await findRegionByName(db, 'province', '', address.province));
  if (!province) throw new Refusal('bad_field', '请选择省份');
  const city = address.city && (await findRegionByName(db, 'city', province.code, address.city));
  if (!city) throw new Refusal('bad_field', '所选城市不属于所选省份');
  const area = address.district && (await findRegionByName(db, 'area', city.code, address.district));
  if (!area) throw new Refusal('bad_field', '所选区县不属于所选城市');
}

/** The winner gives (or changes) the delivery address of a won period; it joins the address book. */
export async function giveDeliveryAddress(
  db: Db,
  kind: DatabaseKind,
  input: { memberId: number; drawId: number; address: Address; remark: string; now: number },
): Promise<void> {
  await lockAddressBook(db, kind, input.memberId);
  await wonByMember(db, input.drawId, input.memberId);
  await checkRegion(db, input.address);
  const saved = await saveDeliveryAddress(db, {
    ...input.address,
    drawId: input.drawId,
    memberId: input.memberId,
    remark: input.remark,
    now: input.now,
  });
  if (!saved) throw new Refusal('shipped_already');
  await rememberAddress(db, input.memberId, input.address, input.now);
}

/** The operator ships a prize whose address is given; false when it is not waiting to be shipped. */
export function shipPrize(db: Db, drawId: number, courier: string, waybill: string, now: number) {
  return moveDelivery(db, drawId, 'pending', { state: 'shipped', courier, waybill, shipped_at: now });
}

/** The operator marks a shipped prize received; false when it is not shipped. */
export function markPrizeReceived(db: Db, drawId: number, now: number) {
  return moveDelivery(db, drawId, 'shipped', { state: 'received', received_at: now });
}
