import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildingList, LEASING_HOME, PROPERTY_HOME, startHome } from './home';
import {
  comeBack,
  fakeService,
  keptViewHere,
  mountLayout,
  mountWithView,
  pageContext,
  settle,
} from '../common/page-test-kit';

describe('building list paging', () => {
  beforeEach(() => mountLayout('index'));

  it('asks for page after page, also past the end, and starts again from page 1 on reload', async () => {
    const service = fakeService({
      'house/get_house_list': (f) => ({ status: 1, body: f.page_num === '3' ? [] : [{ id: f.page_num }] }),
    });
    const listEl = document.getElementById('build-list')!;
    const shown = () =>
      Array.from(listEl.querySelectorAll<HTMLElement>('.build-card')).map((c) => c.dataset.params);
    const list = buildingList(pageContext(), listEl);
    list.next();
    list.next();
    list.next();
    await settle();
    expect(service.of('house/get_house_list').map((c) => c.fields)).toEqual([
      { page_num: '1', page_length: '8' },
      { page_num: '2', page_length: '8' },
      { page_num: '3', page_length: '8' },
    ]);
    expect(shown()).toEqual(['id=1', 'id=2']);

    // Page 4 was asked for by the old list: its answer, arriving after the reload, is dropped.
    list.next();
    list.reload();
    await settle();
    expect(service.of('house/get_house_list').map((c) => c.fields.page_num)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '1',
    ]);
    expect(shown()).toEqual(['id=1']);
  });
});

describe('coming back to a home page', () => {
  beforeEach(() => mountLayout('index'));

  it('reads every page shown and the reminders again, and swaps the cards at once', async () => {
    let let_area = 0;
    const service = fakeService({
      'house/get_house_list': (f) => ({
        status: 1,
        body: f.page_num === '3' ? [] : [{ id: f.page_num, zong_mianji: 100, yizu_mianji: let_area }],
      }),
      'remind/get_remind_list': () => ({ status: 1, body: null }),
    });
    const listEl = document.getElementById('build-list')!;
    const shares = () => Array.from(listEl.querySelectorAll('.share-let')).map((b) => b.textContent);
    // The property desk's home, through the code both desks share.
    const list = startHome(pageContext(), PROPERTY_HOME, listEl);
    list.next();
    await settle();
    expect(shares()).toEqual(['0%', '0%']);
    const firstCard = listEl.firstElementChild;

    let_area = 40;
    comeBack();
    expect(listEl.firstElementChild).toBe(firstCard); // nothing emptied before the answers
    await settle();
    expect(shares()).toEqual(['40%', '40%']);
    expect(service.sent.slice(3).map((c) => [c.api, c.fields.page_num])).toEqual([
      ['remind/get_remind_list', undefined],
      ['house/get_house_list', '1'],
      ['house/get_house_list', '2'],
    ]);
    // Paging goes on after the pages shown.
    list.next();
    await settle();
    expect(service.of('house/get_house_list').at(-1)?.fields.page_num).toBe('3');
  });
});

describe('opening a home page again', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('sid', 'S1');
    document.body.innerHTML = '';
    window.__keptViewShown = undefined;
  });

  let cards: { id: number; name_lp: string }[] = [];
  let reminders: { type: number; text: string }[] = [];
  let down = false;
  const serve = () =>
    fakeService({
      'house/get_house_list': (f) =>
        down ? undefined : { status: 1, body: f.page_num === '1' ? cards : [{ id: 9, name_lp: '九号楼' }] },
      'remind/get_remind_list': () => (down ? undefined : { status: 1, body: reminders }),
    });
  const open = () => {
    mountLayout('index');
    const listEl = document.getElementById('build-list')!;
    return { listEl, list: startHome(pageContext(), LEASING_HOME, listEl) };
  };
  /** The home opened once with one building and one reminder. */
  const seenOnce = async () => {
    down = false;
    serve();
    cards = [{ id: 1, name_lp: '一号楼' }];
    reminders = [{ type: 1, text: '合同甲' }];
    open();
    await settle();
  };
  const names = () => Array.from(document.querySelectorAll('.build-card-name')).map((n) => n.textContent);
  const reminderTexts = () => Array.from(document.querySelectorAll('.remind-row')).map((r) => r.textContent);

  it('draws the last answers at once, then the fresh ones in their place, and nothing again when equal', async () => {
    down = false;
    serve();
    cards = [
      { id: 1, name_lp: '一号楼' },
      { id: 2, name_lp: '二号楼' },
    ];
    reminders = [{ type: 1, text: '合同甲' }];
    open();
    await settle();

    cards = [
      { id: 1, name_lp: '一号楼（新）' },
      { id: 3, name_lp: '三号楼' },
      { id: 2, name_lp: '二号楼' },
    ];
    reminders = [{ type: 1, text: '合同乙' }];
    const second = open();
    // Before any answer: what the last visit received.
    expect(names()).toEqual(['一号楼', '二号楼']);
    expect(reminderTexts()).toEqual(['合同甲', '合同甲']);
    second.list.next(); // the user scrolls on meanwhile
    await settle();
    expect(names()).toEqual(['一号楼（新）', '三号楼', '二号楼', '九号楼']);
    expect(reminderTexts()).toEqual(['合同乙', '合同乙']);

    open();
    const drawn = document.querySelector('.build-card');
    expect(names()).toEqual(['一号楼（新）', '三号楼', '二号楼']);
    await settle();
    expect(document.querySelector('.build-card')).toBe(drawn);
  });

  it('takes the last answers away when the fresh ones fail, and shows the failure', async () => {
    await seenOnce();
    down = true;
    open();
    expect(names()).toEqual(['一号楼']);
    await settle();
    expect(names()).toEqual([]);
    expect(reminderTexts()).toEqual([]);
    expect(document.querySelector('.g-tip')?.textContent).toBe('连接失败！');
  });

  it('keeps the view put back while the page loaded when the answers are equal, and takes it away on a failure', async () => {
    await seenOnce();
    const keptView = () => keptViewHere('S1');
    // Kept after the next paint.
    await vi.waitFor(() => expect(keptView()?.['build-list']).toContain('一号楼'));
    const view = keptView();
    expect(Object.keys(view ?? {})).toEqual(['remind-1', 'remind-3', 'build-list']);

    const openPutBack = () => {
      mountWithView('index', view!);
      const listEl = document.getElementById('build-list')!;
      startHome(pageContext(), LEASING_HOME, listEl);
    };
    openPutBack();
    const card = document.querySelector('.build-card');
    expect(names()).toEqual(['一号楼']);
    await settle();
    expect(document.querySelector('.build-card')).toBe(card);
    expect(reminderTexts()).toEqual(['合同甲', '合同甲']);

    down = true;
    openPutBack();
    await settle();
    expect([names(), reminderTexts()]).toEqual([[], []]);
    // Nothing is put back the next time.
    expect(keptViewHere('S1')).toBeUndefined();
  });
});
