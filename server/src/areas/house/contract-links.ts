// What the inventory and the fee desk need to know about contracts: the end date shown on a let
// room, whether a contract still holds a room, and who signed it. Contracts are not kept by the
// service yet, so no room has an end date, none is held and none has a signer; once they are,
// these functions are the only places outside the contracts area that read them.
import type { Db } from '../../db/schema.ts';

/** End dates ("YYYY-MM-DD") of the current contracts of the given rooms, by room id. */
export async function currentContractEndDates(_db: Db, _roomIds: number[]): Promise<Map<number, string>> {
  return new Map();
}

/** True when an active contract holds the room, so it must not be deleted. */
export async function isHeldByActiveContract(_db: Db, _roomId: number): Promise<boolean> {
  return false;
}

/** The signer of the active contract that holds the room (for payment reminders), or null. */
export async function activeContractSigner(
  _db: Db,
  _roomId: number,
): Promise<{ name: string; phone: string } | null> {
  return null;
}
