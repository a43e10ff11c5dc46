// The view of one building, shared by both desks: the figures panel from `house/get_house_info`
// and one row per floor with its let share and room tiles from `house/get_room_list`. Both are
// read again when the user comes back to the page, since a room may have changed meanwhile.
// On opening, both are drawn at once from their last answers while they are asked for; until the
// fresh rooms are in, the tiles do nothing when tapped (their status leads to writes), and the
// building record (the edit form's start) is only ever the fresh one. What the fresh answers
// showed is kept as the page's view for its next opening.
import { onShownAgain, template, tpl } from '../../base/base';
import { delegate } from '../../base/dom';
import type { ApiAnswer } from '../../base/net';
import { forgetView, keepViewSoon } from '../../base/keep-view';
import { viewShown } from '../../base/kept-view';
import { afterPaint } from '../../base/paint';
import type { PageContext } from '../../base/start';
import { barWidth, buildingFigures, type BuildingAmounts } from './figures';
import { floorRows, roomTile, type FloorRow } from './floors';

export interface BuildingRecord extends BuildingAmounts {
  name_lp?: unknown;
  image?: unknown;
  ceng_num?: unknown;
  total_room?: unknown;
}

/** What a room tile carries to its tap handler. */
export interface TappedRoom {
  rid: string;
  mid: string;
  floor: string;
  zt: string;
  mianji: string;
}

export interface BuildingDesk {
  /** The leasing desk shows a let room's end date in place of its area. */
  showEdate: boolean;
  /** The leasing desk ends every floor row with a "新增房间" tile (template `add_room_tpl`). */
  addRoomTiles: boolean;
  onRoomTap(room: TappedRoom): void;
}

export const LEASING_BUILDING: Omit<BuildingDesk, 'onRoomTap'> = { showEdate: true, addRoomTiles: true };
export const PROPERTY_BUILDING: Omit<BuildingDesk, 'onRoomTap'> = { showEdate: false, addRoomTiles: false };

/** The window's title until the building's name is in (the layout's own title). */
export const BUILDING_TITLE = '楼宇详情';

/** The building's name as the page's heading and, for a screen reader, its window title. */
function showBuildingName(heading: HTMLElement | null, name: string): void {
  if (heading) heading.textContent = name;
  document.title = name || BUILDING_TITLE;
}

/** The parts of the building view kept for its next opening. */
const VIEW_IDS = ['build-name', 'figures', 'floor-list'];

export interface BuildingView {
  readonly buildingId: string;
  /** The building record as last received, for the edit form. */
  record(): BuildingRecord | undefined;
  /**
   * Asks for the building record and draws the heading and the figures panel; `onRecord` gets
   * the fresh record. With `keep`, the last answer is drawn first.
   */
  loadBuilding(onRecord?: (record: BuildingRecord) => void, keep?: boolean): void;
  /** Empties the floor list, asks for the rooms again and draws every floor. */
  reloadRooms(keep?: boolean): void;
  /** Whether the floors shown are the fresh ones (tiles may act). */
  roomsFresh(): boolean;
  /** Asks for the rooms again and draws every floor in place of the rows shown. */
  refreshRooms(): void;
}

/** The markup of one floor row's tiles, the "新增房间" tile last. */
function tilesMarkup(ctx: PageContext, desk: BuildingDesk, buildingId: string, row: FloorRow): string {
  const roomTemplate = template('room_tpl');
  const opts = { buildingId, floor: row.label, imgPrefix: ctx.config.imgPrefix, showEdate: desk.showEdate };
  let markup = '';
  for (const room of row.rooms) markup += tpl(roomTemplate, { ...roomTile(room, opts) }, true);
  if (desk.addRoomTiles) markup += tpl(template('add_room_tpl'), { floor: row.label }, true);
  return markup;
}

/**
 * Draws floor rows in place of the list's, or after them with `append`; values are escaped by
 * `tpl`, so the joined markup is safe to insert.
 */
export function drawFloors(
  ctx: PageContext,
  desk: BuildingDesk,
  buildingId: string,
  listEl: HTMLElement,
  rows: FloorRow[],
  append = false,
): void {
  const floorTemplate = template('floor_tpl');
  const all = document.createDocumentFragment();
  for (const row of rows) {
    const rowFragment = tpl(floorTemplate, { floor: row.label, yzl: row.yzl });
    const fill = rowFragment.querySelector<HTMLElement>('.floor-bar-fill');
    if (fill) fill.style.width = barWidth(row.yzl) + '%';
    // A floor off screen is laid out only when scrolled to; until then it takes the height of
    // its rows of two tiles (see .floor-row).
    const tiles = row.rooms.length + (desk.addRoomTiles ? 1 : 0);
    rowFragment
      .querySelector<HTMLElement>('.floor-row')
      ?.style.setProperty('--tile-rows', String(Math.ceil(tiles / 2)));
    rowFragment
      .querySelector('.room-tiles')
      ?.insertAdjacentHTML('beforeend', tilesMarkup(ctx, desk, buildingId, row));
    all.appendChild(rowFragment);
  }
  if (append) listEl.appendChild(all);
  else listEl.replaceChildren(all);
}

/** On an empty view, the floors holding this many tiles are drawn first, the rest after a paint. */
export const FIRST_PAINT_TILES = 40;
/** The rest is drawn in slices of floors holding about this many tiles, one after each paint. */
export const REST_SLICE_TILES = 200;

/** How many of the rows come first: those up to and including the one that reaches `tiles`. */
export function firstPaintRows(rows: readonly FloorRow[], tiles: number): number {
  let count = 0;
  for (const [i, row] of rows.entries()) {
    count += row.rooms.length + 1;
    if (count >= tiles) return i + 1;
  }
  return rows.length;
}

export function startBuilding(ctx: PageContext, desk: BuildingDesk): BuildingView {
  const buildingId = ctx.params.id ?? '';
  const floorList = document.getElementById('floor-list');
  let record: BuildingRecord | undefined;
  let roomsGeneration = 0;
  /** Each drawing of the rooms; the rest of a large building drawn after a paint belongs to one. */
  let roomsDrawing = 0;
  /** Whether the last drawing of the rooms has drawn all its floors. */
  let restDrawn = true;
  let fresh = true;
  const setFresh = (value: boolean): void => {
    fresh = value;
    if (floorList) floorList.inert = !value;
  };

  if (floorList) {
    delegate(floorList, '.room-tile', (tile) => {
      if (!fresh) return;
      const d = tile.dataset;
      desk.onRoomTap({
        rid: d.rid ?? '',
        mid: d.mid ?? '',
        floor: d.floor ?? '',
        zt: d.zt ?? '',
        mianji: d.mianji ?? '',
      });
    });
  }

  // The view is kept once every floor of the fresh rooms is drawn.
  const keepShown = (): void => keepViewSoon(VIEW_IDS, () => restDrawn);

  const recordOf = (answer: ApiAnswer): BuildingRecord | undefined => {
    const first: unknown = Array.isArray(answer.body) ? answer.body[0] : undefined;
    return first && typeof first === 'object' ? (first as BuildingRecord) : undefined;
  };

  const loadBuilding = (onRecord?: (record: BuildingRecord) => void, keep = false): void => {
    const heading = document.getElementById('build-name');
    const panel = document.getElementById('figures');
    const draw = (answer: ApiAnswer): void => {
      const shown = recordOf(answer);
      if (!shown) return;
      showBuildingName(heading, String(shown.name_lp ?? ''));
      if (panel) panel.replaceChildren(tpl(template('figures_tpl'), { ...buildingFigures(shown) }));
    };
    const take = (answer: ApiAnswer): void => {
      const fresh = recordOf(answer);
      if (!fresh) return;
      record = fresh;
      onRecord?.(fresh);
    };
    const drop = (): void => {
      showBuildingName(heading, '');
      panel?.replaceChildren();
      forgetView();
    };
    ctx.net.callAPI({
      api: 'house/get_house_info',
      method: 'post',
      data: { id: buildingId },
      success: keep
        ? draw
        : (answer) => {
            draw(answer);
            take(answer);
          },
      keep: keep
        ? {
            fresh(answer) {
              take(answer);
              keepShown();
            },
            drop,
            shown: viewShown('figures'),
          }
        : undefined,
    });
  };

  const loadRooms = (emptyFirst: boolean, keep = false): void => {
    if (!floorList) return;
    roomsGeneration += 1;
    const mine = roomsGeneration;
    // What is shown before a kept drawing (the view put back) stays until an answer replaces it.
    if (emptyFirst && !keep) floorList.replaceChildren();
    if (keep) setFresh(false);
    ctx.net.callAPI({
      api: 'house/get_room_list',
      method: 'post',
      data: { rid: buildingId },
      success(answer) {
        if (mine !== roomsGeneration) return; // a later reload is on its way
        const drawing = ++roomsDrawing;
        const rows = floorRows(answer.ceng_num, answer.room_list);
        // A building of thousands of rooms shows its first screen without waiting for the rest. A
        // view already drawn is replaced at once, so that it keeps its length under the user.
        const first =
          floorList.childElementCount === 0 ? firstPaintRows(rows, FIRST_PAINT_TILES) : rows.length;
        drawFloors(ctx, desk, buildingId, floorList, rows.slice(0, first));
        // The rest a slice at a time, each after a paint: the pictures of the first screen show
        // as they come in rather than after all of it.
        const drawFrom = (from: number): void => {
          if (from === rows.length) {
            if (drawing === roomsDrawing) restDrawn = true;
            return;
          }
          afterPaint(() => {
            if (drawing !== roomsDrawing) return;
            const to = from + firstPaintRows(rows.slice(from), REST_SLICE_TILES);
            drawFloors(ctx, desk, buildingId, floorList, rows.slice(from, to), true);
            drawFrom(to);
          });
        };
        restDrawn = first === rows.length;
        drawFrom(first);
      },
      keep: keep
        ? {
            fresh() {
              setFresh(true);
              keepShown();
            },
            drop() {
              if (mine === roomsGeneration) floorList.replaceChildren();
              setFresh(true);
              forgetView();
            },
            shown: viewShown(floorList.id),
          }
        : undefined,
    });
  };

  const reloadRooms = (keep = false): void => loadRooms(true, keep);
  const refreshRooms = (): void => loadRooms(false);
  onShownAgain(() => {
    loadBuilding();
    refreshRooms();
  });

  return {
    buildingId,
    record: () => record,
    loadBuilding,
    reloadRooms,
    refreshRooms,
    roomsFresh: () => fresh,
  };
}
