// Finding rooms in a building's floor map, which holds every room: a room number typed (the
// tiles whose number holds it, as the user types), a status chosen, and a floor index that
// jumps to a floor. The filters hide what does not match, floors left empty included, and hold
// for every floor drawn later (a large building is drawn a slice at a time, and again when the
// user comes back).
import { delegate } from '../../base/dom';
import { typedSearch } from '../common/typed-search';
import { ROOM_STATUS_LABELS } from './room-status';

export const ROOMS_FILTERED_EVENT = 'rooms-filtered';

export interface RoomFilter {
  number: string;
  /** "" for every status. */
  status: string;
}

/** Whether a tile passes the filter (the add-room tile passes only an empty one). */
export function tileShown(tile: HTMLElement, filter: RoomFilter): boolean {
  if (!tile.classList.contains('room-tile')) return filter.number === '' && filter.status === '';
  const number = tile.querySelector('.room-no')?.textContent ?? '';
  if (filter.number !== '' && !number.toLowerCase().includes(filter.number.toLowerCase())) return false;
  return filter.status === '' || tile.dataset.zt === filter.status;
}

export function applyRoomFilter(floorList: HTMLElement, filter: RoomFilter): number {
  let shown = 0;
  for (const row of floorList.querySelectorAll<HTMLElement>('.floor-row')) {
    let rowShown = 0;
    for (const tile of row.querySelectorAll<HTMLElement>('.room-tiles > .tile')) {
      const show = tileShown(tile, filter);
      tile.hidden = !show;
      if (show && tile.classList.contains('room-tile')) rowShown += 1;
    }
    const filtering = filter.number !== '' || filter.status !== '';
    row.hidden = filtering && rowShown === 0;
    shown += rowShown;
  }
  return shown;
}

/** The floor index: one button per floor drawn, in the list's order. */
function drawFloorIndex(floorList: HTMLElement, indexEl: HTMLElement): void {
  const floors = Array.from(floorList.querySelectorAll<HTMLElement>('.floor-row'))
    .filter((row) => !row.hidden)
    .map((row) => row.dataset.floor ?? '');
  const now = Array.from(indexEl.querySelectorAll<HTMLElement>('.floor-jump')).map((b) => b.dataset.floor);
  if (now.join('\n') === floors.join('\n')) return;
  const buttons = floors.map((floor) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'floor-jump';
    b.dataset.floor = floor;
    b.textContent = floor;
    b.setAttribute('aria-label', `跳到${floor}层`);
    return b;
  });
  indexEl.replaceChildren(...buttons);
}

export function startRoomFinder(root: ParentNode, floorList: HTMLElement): void {
  const filter: RoomFilter = { number: '', status: '' };
  const input = root.querySelector<HTMLInputElement>('#room-keyword');
  const select = root.querySelector<HTMLSelectElement>('#room-status-filter');
  const indexEl = root.querySelector<HTMLElement>('#floor-index');
  const noneEl = root.querySelector<HTMLElement>('#room-none');

  if (select) {
    for (const [code, label] of Object.entries(ROOM_STATUS_LABELS)) select.add(new Option(label, code));
  }

  const apply = (): void => {
    const shown = applyRoomFilter(floorList, filter);
    const filtering = filter.number !== '' || filter.status !== '';
    const drawn = floorList.querySelector('.floor-row') !== null;
    if (noneEl) noneEl.hidden = !(filtering && drawn && shown === 0);
    if (indexEl) drawFloorIndex(floorList, indexEl);
    floorList.dispatchEvent(new CustomEvent(ROOMS_FILTERED_EVENT, { detail: { ...filter, shown } }));
  };

  // Floors drawn later (the rest of a large building, a reload) take the filter as they come.
  new MutationObserver(apply).observe(floorList, { childList: true });
  if (input)
    typedSearch(input, (number) => {
      filter.number = number;
      apply();
    });
  select?.addEventListener('change', () => {
    filter.status = select.value;
    apply();
  });
  if (indexEl)
    delegate(indexEl, '.floor-jump', (button) => {
      const floor = button.dataset.floor ?? '';
      const row = Array.from(floorList.querySelectorAll<HTMLElement>('.floor-row')).find(
        (r) => r.dataset.floor === floor,
      );
      const label = row?.querySelector<HTMLElement>('.floor-label');
      if (!row || !label) return;
      row.scrollIntoView({ block: 'start' });
      // The keyboard goes on from the floor jumped to.
      label.tabIndex = -1;
      label.focus({ preventScroll: true });
    });
  apply();
}
