// Requests the five room dictionaries, one `dict` call each, in their fixed order.
import type { net as netApi } from '../../base/net';
import { ROOM_DICTS, type DictEntry, type RoomDict } from './room-form';

export interface DictHandlers {
  /** A dictionary arrived (its list of entries; anything else counts as none). */
  filled(dict: RoomDict, entries: DictEntry[]): void;
  /** The call of a dictionary has ended, whatever its outcome. */
  ended?(dict: RoomDict): void;
}

function entriesOf(body: unknown): DictEntry[] {
  if (!Array.isArray(body)) return [];
  return body.filter((e): e is DictEntry => e !== null && typeof e === 'object');
}

export function loadRoomDicts(net: typeof netApi, handlers: DictHandlers): void {
  for (const dict of ROOM_DICTS) {
    net.callAPI({
      api: 'dict',
      method: 'post',
      data: { dict_key: dict.key },
      success: (answer) => handlers.filled(dict, entriesOf(answer.body)),
      always: () => handlers.ended?.(dict),
    });
  }
}
