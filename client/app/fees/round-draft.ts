// What a reading round has typed so far, kept in the runtime's store per building and kind, so
// a round interrupted (a call, a closed app, a reload) comes back as it was until it is saved
// or discarded. A draft that cannot be read is dropped rather than half applied.
import type { SessionStore } from '../../base/storage';

export interface RoomDraft {
  cur_read: string;
  replaced: boolean;
  old_end: string;
  new_start: string;
}

export interface RoundDraft {
  cur_time: string;
  price: string;
  no: string;
  /** By room id; rooms with nothing typed are left out. */
  rooms: Record<string, RoomDraft>;
}

export const draftKey = (buildingId: string, kind: string) => `meter_round:${buildingId}:${kind}`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function roomDraftOf(v: unknown): RoomDraft | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  return {
    cur_read: text(r.cur_read),
    replaced: r.replaced === true,
    old_end: text(r.old_end),
    new_start: text(r.new_start),
  };
}

/** True when the room's entry holds anything worth keeping. */
export const typedIn = (r: RoomDraft) =>
  r.cur_read !== '' || r.replaced || r.old_end !== '' || r.new_start !== '';

export function loadDraft(store: SessionStore, key: string): RoundDraft | undefined {
  const stored = store.get(key);
  if (!stored) return undefined;
  try {
    const parsed = JSON.parse(stored) as Record<string, unknown>;
    const rooms: Record<string, RoomDraft> = {};
    for (const [id, v] of Object.entries((parsed.rooms as Record<string, unknown> | undefined) ?? {})) {
      const room = roomDraftOf(v);
      if (room && typedIn(room)) rooms[id] = room;
    }
    return { cur_time: text(parsed.cur_time), price: text(parsed.price), no: text(parsed.no), rooms };
  } catch {
    store.remove(key);
    return undefined;
  }
}

export function saveDraft(store: SessionStore, key: string, draft: RoundDraft): void {
  const rooms = Object.fromEntries(Object.entries(draft.rooms).filter(([, r]) => typedIn(r)));
  store.set(key, JSON.stringify({ ...draft, rooms }));
}

export function clearDraft(store: SessionStore, key: string): void {
  store.remove(key);
}
