import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_TILES,
  LEASING_BUILDING,
  PROPERTY_BUILDING,
  REST_SLICE_TILES,
  startBuilding,
} from './building';
import {
  comeBack,
  fakeService,
  keptViewHere,
  mountLayout,
  mountWithView,
  pageContext,
  settle,
  tap,
} from '../common/page-test-kit';

beforeEach(() => mountLayout('build_detail'));

/**
 * Holds the page's frames until the test paints, so that a slow machine cannot fit a paint (and
 * the work after it) into a step that means to come before one.
 */
function holdFrames(): { paint(): Promise<void>; paintUntil(done: () => boolean): Promise<void> } {
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((then) => frames.push(then));
  /** Runs the frames asked for so far, then the work they left for after the paint. */
  const paint = async () => {
    for (const then of frames.splice(0)) then(performance.now());
    await new Promise<void>((done) => window.setTimeout(done, 1));
  };
  return {
    paint,
    async paintUntil(done) {
      for (let i = 0; i < 10 && !done(); i++) await paint();
      expect(done(), 'done within ten paints').toBe(true);
    },
  };
}

describe('building view of the property desk', () => {
  it('draws no "新增房间" tiles, always the area, and hands the tapped room over', async () => {
    fakeService({
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 2,
        room_list: { '1': { yzl: '100%', '101': { id: 17, zt: 4, mianji: '85.5', edate: '2026-01-31' } } },
      }),
    });
    const onRoomTap = vi.fn();
    startBuilding(pageContext({ id: '4' }), { ...PROPERTY_BUILDING, onRoomTap }).reloadRooms();
    await settle();
    expect(document.querySelectorAll('.floor-row')).toHaveLength(2);
    expect(document.querySelector('.add-room-tile')).toBeNull();
    expect(document.querySelector('.room-second')?.textContent).toBe('85.5㎡');
    tap(document.querySelector('.room-tile'));
    expect(onRoomTap).toHaveBeenCalledWith({ rid: '4', mid: '17', floor: '1', zt: '4', mianji: '85.5' });
  });
});

describe('floors laid out only when on screen', () => {
  // An off-screen floor takes the height of its rows of two tiles: a wrong count makes the page
  // jump as the user scrolls into it.
  it.each([
    ['leasing', LEASING_BUILDING, ['2', '3', '1']],
    ['property', PROPERTY_BUILDING, ['2', '2', '0']],
  ] as const)('counts the rows of tiles of every floor on the %s desk', async (_desk, desk, rows) => {
    const room = (id: number) => ({ id, zt: 1, mianji: '50' });
    fakeService({
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 3,
        room_list: {
          '1': { yzl: '0%', '101': room(1), '102': room(2), '103': room(3) },
          '2': { yzl: '0%', '201': room(4), '202': room(5), '203': room(6), '204': room(7) },
        },
      }),
    });
    startBuilding(pageContext({ id: '4' }), { ...desk, onRoomTap: vi.fn() }).reloadRooms();
    await settle();
    const counted = [...document.querySelectorAll<HTMLElement>('.floor-row')].map((row) =>
      row.style.getPropertyValue('--tile-rows'),
    );
    expect(counted).toEqual(rows);
  });
});

describe('a building of many rooms', () => {
  // Frames come when the test says, so a slow machine cannot fit two of them into one step.
  let afterPaint: () => Promise<void>;
  beforeEach(() => {
    afterPaint = holdFrames().paint;
  });
  afterEach(() => vi.restoreAllMocks());
  const perFloor = Math.ceil(FIRST_PAINT_TILES * 0.75);
  const floor = (f: number, zt: number) =>
    Object.fromEntries([
      ['yzl', '0%'],
      ...Array.from({ length: perFloor }, (_, i) => [
        `${f}${String(i + 1).padStart(2, '0')}`,
        { id: f * 100 + i, zt, mianji: '50' },
      ]),
    ]);
  const drawnFloors = () =>
    [...document.querySelectorAll<HTMLElement>('.floor-row')].map((r) => r.dataset.floor);
  const statuses = () => new Set([...document.querySelectorAll('.room-status')].map((s) => s.textContent));

  it('shows the floors of its first screen first, the others after a paint, and redraws in place', async () => {
    let zt = 1;
    fakeService({
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 4,
        room_list: { '1': floor(1, zt), '2': floor(2, zt), '3': floor(3, zt), '4': floor(4, zt) },
      }),
    });
    startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap: vi.fn() }).reloadRooms();
    await settle();
    expect(drawnFloors()).toEqual(['1', '2']);
    await afterPaint();
    expect(drawnFloors()).toEqual(['1', '2', '3', '4']);
    expect(document.querySelectorAll('.room-tile')).toHaveLength(4 * perFloor);

    zt = 4;
    comeBack();
    await settle();
    // Drawn views are replaced whole: the page keeps its length under the user.
    expect(drawnFloors()).toEqual(['1', '2', '3', '4']);
    expect(statuses()).toEqual(new Set(['已出租']));
  });

  it('draws the rest in slices of floors, one after each paint', async () => {
    const big = (f: number) =>
      Object.fromEntries([
        ['yzl', '0%'],
        ...Array.from({ length: REST_SLICE_TILES / 2 }, (_, i) => [`${f}${i}`, { id: f * 1000 + i, zt: 1 }]),
      ]);
    fakeService({
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 5,
        room_list: Object.fromEntries([1, 2, 3, 4, 5].map((f) => [String(f), big(f)])),
      }),
    });
    startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap: vi.fn() }).reloadRooms();
    await settle();
    const shown = [drawnFloors().length];
    for (let i = 0; i < 2; i++) {
      await afterPaint();
      shown.push(drawnFloors().length);
    }
    expect(shown).toEqual([1, 3, 5]);
  });

  it('drops the floors still to come when the rooms are asked for again', async () => {
    let answers = 0;
    fakeService({
      'house/get_room_list': () => {
        answers += 1;
        const rooms =
          answers === 1 ? { '1': floor(1, 1), '2': floor(2, 1), '3': floor(3, 1) } : { '1': floor(1, 4) };
        return { status: 1, ceng_num: answers === 1 ? 3 : 1, room_list: rooms };
      },
    });
    const view = startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap: vi.fn() });
    view.reloadRooms();
    await settle();
    view.reloadRooms();
    await settle();
    await afterPaint();
    expect(drawnFloors()).toEqual(['1']);
    expect(statuses()).toEqual(new Set(['已出租']));
  });
});

describe('coming back to the building view', () => {
  it('reads the figures and rooms again and redraws them in place, on either desk', async () => {
    let zt = 1;
    const service = fakeService({
      'house/get_house_info': () => ({
        status: 1,
        body: [{ name_lp: 'A座', zong_mianji: 100, yizu_mianji: zt === 4 ? 100 : 0 }],
      }),
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 1,
        room_list: { '1': { yzl: zt === 4 ? '100%' : '0%', '101': { id: 17, zt, mianji: '100' } } },
      }),
    });
    const view = startBuilding(pageContext({ id: '4' }), { ...PROPERTY_BUILDING, onRoomTap: vi.fn() });
    view.loadBuilding();
    view.reloadRooms();
    await settle();
    expect(document.querySelector('.room-status')?.textContent).toBe('闲置');

    zt = 4; // switched on the action page
    comeBack();
    // What was drawn stays until the new answer is in (no empty flash, no jump to the top).
    expect(document.querySelectorAll('.floor-row')).toHaveLength(1);
    await settle();
    expect(service.sent.slice(2).map((c) => c.api)).toEqual(
      expect.arrayContaining(['house/get_house_info', 'house/get_room_list']),
    );
    expect(document.querySelector('.room-status')?.textContent).toBe('已出租');
    expect(document.querySelector('.floor-bar-text')?.textContent).toBe('已租：100%');
    expect(document.querySelector('#figures .share-let')?.textContent).toBe('100%');
  });
});

describe('opening the building view again', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('sid', 'S1');
    window.__keptViewShown = undefined;
  });
  afterEach(() => vi.restoreAllMocks());

  let zt = 1;
  let down = false;
  const serve = () =>
    fakeService({
      'house/get_house_info': () =>
        down
          ? undefined
          : { status: 1, body: [{ name_lp: zt === 4 ? 'A座（改）' : 'A座', zong_mianji: 100 }] },
      'house/get_room_list': () =>
        down
          ? undefined
          : {
              status: 1,
              ceng_num: 1,
              room_list: { '1': { yzl: '0%', '101': { id: 17, zt, mianji: '100' } } },
            },
    });
  const open = () => {
    mountLayout('build_detail');
    const onRoomTap = vi.fn();
    const onRecord = vi.fn();
    const view = startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap });
    view.loadBuilding(onRecord, true);
    view.reloadRooms(true);
    return { view, onRoomTap, onRecord };
  };
  const status = () => document.querySelector('.room-status')?.textContent;
  const heading = () => document.getElementById('build-name')?.textContent;

  it('draws the last answers at once, inert until the fresh ones are in, which then win', async () => {
    down = false;
    zt = 1;
    serve();
    open();
    await settle();

    zt = 4;
    const { view, onRoomTap, onRecord } = open();
    expect([heading(), status()]).toEqual(['A座', '闲置']);
    // A tap on the old tiles leads nowhere, and the edit form has no record to start from.
    tap(document.querySelector('.room-tile'));
    expect(onRoomTap).not.toHaveBeenCalled();
    expect(view.roomsFresh()).toBe(false);
    expect(view.record()).toBeUndefined();
    expect(onRecord).not.toHaveBeenCalled();

    await settle();
    expect([heading(), status()]).toEqual(['A座（改）', '已出租']);
    tap(document.querySelector('.room-tile'));
    expect(onRoomTap).toHaveBeenCalledWith(expect.objectContaining({ mid: '17', zt: '4' }));
    expect(view.record()?.name_lp).toBe('A座（改）');
    expect(onRecord).toHaveBeenCalledOnce();

    // Equal answers: the tiles drawn first stay and become live.
    const again = open();
    const tile = document.querySelector('.room-tile');
    await settle();
    expect(document.querySelector('.room-tile')).toBe(tile);
    tap(tile);
    expect(again.onRoomTap).toHaveBeenCalledOnce();
    expect(again.onRecord).toHaveBeenCalledOnce();
  });

  it('keeps the view it put back while the page loaded, and redraws it only for a changed answer', async () => {
    down = false;
    zt = 1;
    serve();
    open();
    await settle();
    // What the head script finds and puts back on the next opening, kept after the next paint.
    const keptView = () => keptViewHere('S1');
    await vi.waitFor(() => expect(keptView()?.['floor-list']).toContain('room-tile'));
    const view = keptView();
    expect(Object.keys(view ?? {})).toEqual(['build-name', 'figures', 'floor-list']);

    const putBack = () => mountWithView('build_detail', view!);
    putBack();
    const tile = document.querySelector('.room-tile');
    const onRoomTap = vi.fn();
    const second = startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap });
    second.loadBuilding(undefined, true);
    second.reloadRooms(true);
    expect(document.querySelector('.room-tile')).toBe(tile);
    expect(second.roomsFresh()).toBe(false);
    await settle();
    // Equal answers: the view stays as it was put back, and its tiles act.
    expect(document.querySelector('.room-tile')).toBe(tile);
    expect(heading()).toBe('A座');
    tap(tile);
    expect(onRoomTap).toHaveBeenCalledOnce();

    zt = 4;
    putBack();
    const third = startBuilding(pageContext({ id: '4' }), { ...LEASING_BUILDING, onRoomTap: vi.fn() });
    third.loadBuilding(undefined, true);
    third.reloadRooms(true);
    await settle();
    expect([heading(), status(), document.querySelectorAll('.floor-row').length]).toEqual([
      'A座（改）',
      '已出租',
      1,
    ]);
    window.__keptViewShown = undefined;
  });

  it('keeps its whole view, with the floors drawn after a paint, and none drawn from an answer since changed', async () => {
    // Floor 4 is drawn after a paint.
    const perFloor = Math.ceil(FIRST_PAINT_TILES / 3);
    const many = Object.fromEntries(
      [1, 2, 3, 4].map((f) => [
        String(f),
        Object.fromEntries([
          ['yzl', '0%'],
          ...Array.from({ length: perFloor }, (_, i) => [`${f}${i}`, { id: f * 100 + i, zt, mianji: '50' }]),
        ]),
      ]),
    );
    let rooms = many;
    fakeService({
      'house/get_house_info': () => ({ status: 1, body: [{ name_lp: 'A座', zong_mianji: 100 }] }),
      'house/get_room_list': () => ({ status: 1, ceng_num: 4, room_list: rooms }),
    });
    const keptView = () => keptViewHere('S1');
    const keptTiles = () => keptView()?.['floor-list']?.match(/class="tile room-tile"/g)?.length;
    // The view is kept after a paint: held, so that the step before one cannot see it kept.
    const frames = holdFrames();
    open();
    await settle();
    await frames.paintUntil(() => keptView()?.['floor-list']?.includes('data-floor="4"') === true);
    expect(keptTiles()).toBe(4 * perFloor);

    // A changed answer: the view drawn from the old one is void at once, before it is kept anew.
    rooms = { '1': many['1']! };
    open();
    await settle();
    expect(keptView()).toBeUndefined();
    await frames.paintUntil(() => keptView() !== undefined);
    expect(keptTiles()).toBe(perFloor);
  });

  it('takes the last answers away when the fresh ones fail, and shows the failure', async () => {
    down = false;
    zt = 1;
    serve();
    open();
    await settle();
    down = true;
    const { view } = open();
    expect(status()).toBe('闲置');
    await settle();
    expect([heading(), status(), document.getElementById('figures')?.childElementCount]).toEqual([
      '',
      undefined,
      0,
    ]);
    expect(view.roomsFresh()).toBe(true);
    expect(document.querySelector('.g-tip')?.textContent).toBe('连接失败！');
  });
});
