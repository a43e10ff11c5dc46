// What the inventory and the fee desk need to know about contracts: the end date shown on a let
// room, whether a contract still holds a room, and who signed it. These are the only places
// outside the contracts area that read them; a room is held by at most one active contract.
import type { Db } from '../../db/schema.ts';
import { heldRoomEndDates, heldRooms, holderSigner } from '../contract/contract.repository.ts';

/** End dates ("YYYY-MM-DD") of the current contracts of the building's rooms, by room id. */
export async function currentContractEndDates(db: Db, buildingId: number): Promise<Map<number, string>> {
  return heldRoomEndDates(db, buildingId);
}

/** True when an active contract holds the room, so it must not be deleted. */
export async function isHeldByActiveContract(db: Db, roomId: number): Promise<boolean> {
  return (await heldRooms(db, [roomId])).has(roomId);
}

/** The signer of the active contract that holds the room (for payment reminders), or null. */
export async function activeContractSigner(
  db: Db,
  roomId: number,
): Promise<{ name: string; phone: string } | null> {
  const signer = await holderSigner(db, roomId);
  return signer ? { name: signer.partyb_sign, phone: signer.partyb_sign_tel } : null;
}

export { leasesByEndDate, type LeasesEnding } from '../contract/running-leases.ts';
