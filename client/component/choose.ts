// The chained choosers of the contract form: one building chooser for the contract and, per
// room row, a floor chooser and a room chooser, filled from the service's dictionaries. A new
// building reloads the floors of every row, a new floor the rooms of its own row. Each chooser
// ends with the entries of the latest request sent for it: an answer overtaken by a newer
// request for the same chooser is dropped.
import { net as defaultNet, type CallOptions } from '../base/net';

export interface ChooseNet {
  callAPI(opts: CallOptions): unknown;
}

export interface ChooserRow {
  /** Takes the row out of the chain: its choosers are no longer filled. */
  remove(): void;
}

interface Entry {
  value: string;
  text: string;
  mianji?: string;
}

/** The request last sent for each chooser; an answer to an older one is not applied. */
const latest = new WeakMap<HTMLSelectElement, number>();

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Replaces the chooser's entries; the first is chosen, an empty list leaves nothing chosen. */
function fill(select: HTMLSelectElement, entries: readonly Entry[]): void {
  select.replaceChildren(
    ...entries.map((e) => {
      const option = document.createElement('option');
      option.value = e.value;
      option.textContent = e.text;
      if (e.mianji !== undefined) option.dataset.mianji = e.mianji;
      return option;
    }),
  );
  select.selectedIndex = entries.length > 0 ? 0 : -1;
}

function fireChange(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Asks for one chooser's entries; on success fills it and fires its change, unless overtaken. */
function load(
  net: ChooseNet,
  select: HTMLSelectElement,
  request: Pick<CallOptions, 'api' | 'method' | 'data'>,
  toEntries: (item: unknown) => Entry,
  isLive: () => boolean,
): void {
  const ticket = (latest.get(select) ?? 0) + 1;
  latest.set(select, ticket);
  net.callAPI({
    ...request,
    success(answer) {
      if (latest.get(select) !== ticket || !isLive()) return;
      fill(select, Array.isArray(answer.body) ? answer.body.map(toEntries) : []);
      fireChange(select);
    },
  });
}

const buildingEntry = (item: unknown): Entry => {
  const b = (item ?? {}) as { id?: unknown; name_lp?: unknown };
  return { value: text(b.id), text: text(b.name_lp) };
};

const floorEntry = (item: unknown): Entry => ({ value: text(item), text: `第${text(item)}层` });

const roomEntry = (item: unknown): Entry => {
  const r = (item ?? {}) as { id?: unknown; room_id?: unknown; mianji?: unknown };
  return { value: text(r.id), text: text(r.room_id), mianji: text(r.mianji) };
};

/** The value chosen in a chooser, "" when nothing is chosen. */
export function chosenValue(select: HTMLSelectElement): string {
  return select.selectedIndex >= 0 ? select.value : '';
}

/** The chosen room entry's number text and area, or undefined when nothing is chosen. */
export function chosenRoom(select: HTMLSelectElement): { roomId: string; mianji: string } | undefined {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  if (!option) return undefined;
  return { roomId: option.textContent ?? '', mianji: option.dataset.mianji ?? '' };
}

function wireRow(
  net: ChooseNet,
  building: HTMLSelectElement,
  floor: HTMLSelectElement,
  room: HTMLSelectElement,
): { row: ChooserRow; loadFloors(buildingId: string): void } {
  const wiring = new AbortController();
  const live = () => !wiring.signal.aborted;
  const loadFloors = (buildingId: string) =>
    load(
      net,
      floor,
      { api: 'dict/get_ceng_dict', method: 'post', data: { rid: buildingId } },
      floorEntry,
      live,
    );

  floor.addEventListener(
    'change',
    () =>
      load(
        net,
        room,
        {
          api: 'dict/get_room_dict',
          method: 'post',
          data: { rid: chosenValue(building), ceng_hao: chosenValue(floor) },
        },
        roomEntry,
        live,
      ),
    { signal: wiring.signal },
  );
  building.addEventListener('change', () => loadFloors(chosenValue(building)), { signal: wiring.signal });
  return { row: { remove: () => wiring.abort() }, loadFloors };
}

/** Wires the first room row and fills the building chooser, which then fills the rest. */
export function init(
  building: HTMLSelectElement,
  floor: HTMLSelectElement,
  room: HTMLSelectElement,
  net: ChooseNet = defaultNet,
): ChooserRow {
  const { row } = wireRow(net, building, floor, room);
  load(net, building, { api: 'dict/get_house_dict', method: 'get' }, buildingEntry, () => true);
  return row;
}

/** Wires an added room row and fills its floors for the building chosen when it was added. */
export function add(
  building: HTMLSelectElement,
  floor: HTMLSelectElement,
  room: HTMLSelectElement,
  buildingId: string,
  net: ChooseNet = defaultNet,
): ChooserRow {
  const { row, loadFloors } = wireRow(net, building, floor, room);
  loadFloors(buildingId);
  return row;
}

export const choose = { init, add };
