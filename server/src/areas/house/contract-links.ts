// What the inventory needs to know about contracts: the end date shown on a let room and
// whether a contract still holds a room. Contracts are not kept by the service yet, so no room
// has an end date and none is held; once they are, these two functions are the only places
// that read them.
import type { Db } from '../../db/schema.ts';

/** End dates ("YYYY-MM-DD") of the current contracts of the given rooms, by room id. */
export async function currentContractEndDates(_db: Db, _roomIds: number[]): Promise<Map<number, string>> {
  return new Map();
}

/** True when an active contract holds the room, so it must not be deleted. */
export async function isHeldByActiveContract(_db: Db, _roomId: number): Promise<boolean> {
  return false;
}
