import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, fakeShell, mountLayout, settle, tap, type Route } from './common/page-test-kit';

const PAGE_MODULES: Record<string, () => Promise<unknown>> = {
  index_wy: () => import('./index_wy'),
  build_detail_wy: () => import('./build_detail_wy'),
  room_fee_mng: () => import('./room_fee_mng'),
};

/** Loads a page module afresh, as the shell does when it shows the page. */
async function openPage(
  page: string,
  opts: { session?: Record<string, string>; query?: string; routes?: Record<string, Route> } = {},
) {
  vi.resetModules();
  localStorage.clear();
  for (const [key, value] of Object.entries(opts.session ?? { sid: 's', adm: '2' }))
    localStorage.setItem(key, value);
  history.replaceState(null, '', `/h5/${page}.html${opts.query ?? ''}`);
  mountLayout(page);
  const shell = fakeShell();
  const service = fakeService(opts.routes ?? {});
  await PAGE_MODULES[page]!();
  await settle();
  return { shell, service };
}

afterEach(() => vi.unstubAllGlobals());

describe('property pages let only a signed-in property user in', () => {
  it.each(
    Object.keys(PAGE_MODULES).flatMap((page) => [
      [page, 'a leasing user', { sid: 's', adm: '1' }],
      [page, 'no session', { adm: '2' }],
    ]),
  )('%s sends %s to login and asks the service nothing', async (page, _who, session) => {
    const { shell, service } = await openPage(page as string, { session: session as Record<string, string> });
    expect(shell.opened()).toEqual([expect.objectContaining({ page: 'login' })]);
    expect(service.sent).toEqual([]);
  });
});

describe('index_wy', () => {
  it('asks for the buildings, then for reminders by GET without fields, and shows six of them', async () => {
    const reminders = Array.from({ length: 8 }, (_, i) => ({ id: i, type: (i % 3) + 1, text: `提醒${i}` }));
    const { service } = await openPage('index_wy', {
      routes: {
        'remind/get_remind_list': () => ({ status: 1, body: reminders }),
        'house/get_house_list': () => ({ status: 1, body: [{ id: 4, name_lp: '4号楼', zong_mianji: 10 }] }),
        'property/get_unpaid': () => ({ status: 1, body: { total: '171.00', count: 2, rows: [] } }),
      },
    });
    expect(service.sent.map((c) => [c.api, c.fields])).toEqual([
      ['house/get_house_list', { page_num: '1', page_length: '8' }],
      ['remind/get_remind_list', {}],
      ['property/get_unpaid', {}],
    ]);
    // What the park still owes, leading to the list of who owes what.
    const owed = document.getElementById('owed')!;
    expect([owed.querySelector('.owed-line')?.textContent, owed.dataset.page]).toEqual([
      '合计 171.00元，共 2笔',
      'fee_unpaid',
    ]);
    const rows = Array.from(document.querySelectorAll('#remind-list .remind-row'));
    expect(rows.map((r) => [r.textContent, r.querySelector('img')?.getAttribute('src')])).toEqual([
      ['提醒0', 'img/home/time@2x.png'],
      ['提醒1', 'img/home/list@2x.png'],
      ['提醒2', 'img/home/list@2x.png'],
      ['提醒3', 'img/home/time@2x.png'],
      ['提醒4', 'img/home/list@2x.png'],
      ['提醒5', 'img/home/list@2x.png'],
    ]);
    const card = document.querySelector<HTMLElement>('.build-card')!;
    expect([card.dataset.page, card.dataset.params]).toEqual(['build_detail_wy', 'id=4']);
    expect(document.getElementById('remind-preview')?.dataset.page).toBe('main_warn_wy');

    tap(document.getElementById('monitor-btn'));
    expect(document.querySelector('.g-confirm h2')?.textContent).toBe('该功能需要付费定制');
    tap(document.querySelector('.g-confirm .g-dialog-ok'));
    expect(document.querySelector('.g-confirm')).toBeNull();
  });
});

describe('build_detail_wy', () => {
  const roomList = {
    '3': {
      yzl: '50%',
      '301': { id: 17, zt: 4, mianji: 85.5, edate: '2026-12-31', room_img: '' },
      '302': { id: 18, zt: 1, mianji: '120', room_img: '' },
    },
  };

  it('draws tiles with their area, no editing, and a room menu that only its cover closes', async () => {
    const { shell, service } = await openPage('build_detail_wy', {
      query: '?id=4',
      routes: {
        'house/get_house_info': () => ({ status: 1, body: [{ name_lp: '4号楼', zong_mianji: 205.5 }] }),
        'house/get_room_list': () => ({ status: 1, ceng_num: 3, room_list: roomList }),
        'property/get_unpaid': () => ({ status: 1, body: { total: '13.20', count: 1, rows: [] } }),
      },
    });
    expect(service.sent.map((c) => [c.api, c.fields])).toEqual([
      ['house/get_house_info', { id: '4' }],
      ['house/get_room_list', { rid: '4' }],
      ['property/get_unpaid', { rid: '4' }],
    ]);
    const owed = document.getElementById('owed')!;
    expect([owed.querySelector('.owed-line')?.textContent, owed.dataset.params]).toEqual([
      '合计 13.20元，共 1笔',
      'rid=4',
    ]);
    expect(document.getElementById('build-name')?.textContent).toBe('4号楼');
    expect(document.title).toBe('4号楼');
    expect(document.querySelector('.add-room-tile, #edit-build-link')).toBeNull();
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.room-tile'));
    expect(tiles.map((t) => t.querySelector('.room-second')?.textContent)).toEqual(['85.5㎡', '120㎡']);

    const menu = document.getElementById('room-menu')!;
    const cover = document.getElementById('room-menu-cover')!;
    const kind = (label: string) =>
      Array.from(menu.querySelectorAll('a')).find((a) => a.textContent === label);
    expect(menu.hidden).toBe(true);
    tap(tiles[0]);
    expect([menu.style.display, cover.style.display]).toEqual(['', '']);
    expect(menu.hidden || cover.hidden).toBe(false);
    tap(kind('电费'));
    // A second tile without closing the menu: its values are the ones sent.
    tap(tiles[1]);
    tap(kind('水费'));
    expect(shell.opened()).toEqual([
      { page: 'room_fee_mng', params: 'type=2&rid=4&mid=17&mianji=85.5', replace: 0 },
      { page: 'room_fee_mng', params: 'type=3&rid=4&mid=18&mianji=120', replace: 0 },
    ]);
    tap(menu);
    expect(getComputedStyle(menu).display).not.toBe('none');
    tap(cover);
    expect([menu.style.display, cover.style.display]).toEqual(['none', 'none']);
  });
});
