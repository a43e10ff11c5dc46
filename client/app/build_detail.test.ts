import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deliverPictures,
  fakeService,
  fakeShell,
  mountLayout,
  settle,
  tap,
  tileNames,
  tipTexts,
} from './common/page-test-kit';
import type { ShellRecord } from './common/page-test-kit';
import { ROOM_DICTS } from './inventory/room-form';

const building = {
  name_lp: 'A座',
  image: '/upload/a.png',
  ceng_num: 3,
  total_room: 40,
  avg_price: '3.456',
  zong_mianji: 1000,
  yizu_mianji: 125,
  weizu_mianji: 875,
};

const roomList = JSON.parse(
  '{"1":{"yzl":"25%","1001":{"id":11,"zt":1,"mianji":"80","room_img":""},' +
    '"A1":{"id":13,"zt":4,"mianji":"60","edate":"2026-01-31","room_img":"/upload/p.png||/upload/q.png"},' +
    '"201":{"id":12,"zt":2,"mianji":"70.5"}},"3":{"yzl":"0%","301":{"id":31,"zt":1,"mianji":"90"}}}',
);

const dictEntries = [
  { code: '1', name: '一' },
  { code: '2', name: '二' },
  { code: '3', name: '三' },
];

let service: ReturnType<typeof fakeService>;
let shell: ShellRecord;
let uploads: string[];

const rowTexts = () =>
  Array.from(document.querySelectorAll('#floor-list .floor-row')).map((row) => [
    row.querySelector('.floor-label')?.textContent,
    row.querySelector('.floor-bar-text')?.textContent,
    Array.from(row.querySelectorAll('.room-tiles > .tile')).map((t) =>
      t.classList.contains('add-room-tile') ? '+' : t.querySelector('.room-no')?.textContent,
    ),
  ]);

const overlayForm = () => document.querySelector<HTMLElement>('.themodal-overlay form')!;
const field = (name: string) => overlayForm().querySelector<HTMLInputElement>(`[name="${name}"]`)!;

beforeAll(async () => {
  localStorage.setItem('sid', 's1');
  localStorage.setItem('adm', '1');
  history.replaceState(null, '', '/h5/build_detail.html?id=4');
  mountLayout('build_detail');
  shell = fakeShell();
  uploads = [];
  service = fakeService({
    'house/get_house_info': () => ({ status: 1, body: [building] }),
    'house/get_room_list': () => ({ status: 1, ceng_num: 3, room_list: roomList }),
    dict: () => ({ status: 1, body: dictEntries }),
    'house/add_room': () => ({ status: 1 }),
    'house/edit_house': () => ({ status: 1 }),
    'common/img': (fields) => ({ status: 1, body: uploads.shift() ?? fields.file }),
  });
  await import('./build_detail');
  await settle();
});

beforeEach(() => {
  service.sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  document.querySelector<HTMLElement>('.themodal-overlay .close')?.click();
});

describe('build_detail', () => {
  it('draws the heading, the figures from the received areas and every floor with its tiles', () => {
    expect(document.getElementById('build-name')?.textContent).toBe('A座');
    // The window title follows the heading, for a screen reader and the shell's frame.
    expect(document.title).toBe('A座');
    const figures = document.getElementById('figures')?.textContent?.replace(/\s+/g, ' ');
    expect(figures).toContain('3.46元/平方米·天');
    expect(figures).toContain('已租13%');
    expect(figures).toContain('可招商88%');
    expect(rowTexts()).toEqual([
      ['1', '已租：25%', ['201', '1001', 'A1', '+']],
      ['2', '已租：0%', ['+']],
      ['3', '已租：0%', ['301', '+']],
    ]);
    const tiles = document.querySelectorAll<HTMLElement>('.room-tile');
    expect(Array.from(tiles).map((t) => t.querySelector('.room-second')?.textContent)).toEqual([
      '70.5㎡',
      '80㎡',
      '2026-01-31',
      '90㎡',
    ]);
    expect(tiles[2]?.querySelector('img')?.getAttribute('src')).toBe(location.origin + '/upload/p.png');
    expect(tiles[1]?.querySelector('img')?.getAttribute('src')).toBe('img/bitmap.png');
    expect(tiles[0]?.querySelector('.room-status')?.textContent).toBe('预留/预定');
  });

  it('a room tile opens the action page with rid, mid, floor and zt in that order', () => {
    tap(document.querySelector('.room-tile[data-mid="13"] .room-no'));
    expect(shell.opened().at(-1)).toEqual({
      page: 'sel_edit_room',
      params: 'rid=4&mid=13&floor=1&zt=4',
      replace: 0,
    });
  });

  it('adds a room on its floor: defaults chosen, pictures last name first, one call for a double tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap(document.querySelectorAll('.add-room-tile')[1]);
    await settle();
    expect(service.of('dict').map((c) => c.fields.dict_key)).toEqual(ROOM_DICTS.map((d) => d.key));
    const chosen = ['zt', 'yt', 'zhuangxiu_type', 'xz', 'cx'].map(
      (name) =>
        overlayForm().querySelector<HTMLSelectElement>(`[name="${name}"]`)!.selectedOptions[0]?.textContent,
    );
    expect(chosen).toEqual(['状态', '一', '二', '一', '三']);

    uploads.push('/upload/a.png||/upload/b.png', '/upload/c.png');
    for (const pick of ['img-a||img-b', 'img-c']) {
      tap(overlayForm().querySelector('.add-img'));
      deliverPictures(pick);
      await vi.advanceTimersByTimeAsync(300);
      await settle();
    }
    expect(shell.picks.slice(-2)).toEqual(['multiplyImgs', 'multiplyImgs']);
    expect(tileNames(overlayForm())).toEqual(['/upload/c.png', '/upload/b.png', '/upload/a.png']);

    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('房间编号不能为空');
    field('room_id').value = '202';
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('请选择状态');
    expect(service.of('house/add_room')).toEqual([]);

    overlayForm().querySelector<HTMLSelectElement>('[name="zt"]')!.value = '1';
    field('mianji').value = '66';
    field('price').value = '2.5';
    tap(overlayForm().querySelector('.save-btn'));
    tap(overlayForm().querySelector('.save-btn'));
    await settle();
    expect(service.of('house/add_room').map((c) => c.fields)).toEqual([
      {
        room_lou: '2',
        rid: '4',
        room_id: '202',
        zt: '1',
        mianji: '66',
        yt: '1',
        height: '3',
        zhuangxiu_type: '2',
        xz: '1',
        cx: '3',
        price: '2.5',
        h5_img: '',
        youhui: '',
        jieshao: '',
        image: '/upload/c.png||/upload/b.png||/upload/a.png',
      },
    ]);
    expect(tipTexts().at(-1)).toBe('添加成功');
    expect(service.of('house/get_room_list')).toHaveLength(1); // the rooms are drawn again
    expect(overlayForm()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.themodal-overlay')).toBeNull();
  });

  it('edits the building from its record; the picture must stay', async () => {
    tap(document.getElementById('edit-build-link'));
    expect([field('name_lp').value, field('ceng_num').value, field('total_room').value]).toEqual([
      'A座',
      '3',
      '40',
    ]);
    expect(tileNames(overlayForm())).toEqual(['/upload/a.png']);
    const upload = overlayForm().querySelector<HTMLElement>('.add-img')!;
    expect(upload.style.display).toBe('none');

    tap(overlayForm().querySelector('.img-del'));
    expect(upload.style.display).not.toBe('none');
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('至少上传一张楼宇图');

    field('ceng_num').value = '01';
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('请输入正确楼宇层数');
    expect(service.of('house/edit_house')).toEqual([]);
  });

  it('saves an edited building and draws the page afresh', async () => {
    tap(document.getElementById('edit-build-link'));
    field('name_lp').value = 'B座';
    tap(overlayForm().querySelector('.save-btn'));
    await settle();
    expect(service.of('house/edit_house').map((c) => c.fields)).toEqual([
      { name_lp: 'B座', ceng_num: '3', total_room: '40', image: '/upload/a.png', id: '4' },
    ]);
    expect(tipTexts().at(-1)).toBe('更改成功');
    expect(document.querySelector('.themodal-overlay')).toBeNull();
    expect(service.sent.map((c) => c.api)).toEqual(
      expect.arrayContaining(['house/get_house_info', 'house/get_room_list']),
    );
  });
});
