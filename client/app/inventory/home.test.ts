import { beforeEach, describe, expect, it } from 'vitest';
import { buildingList, PROPERTY_HOME, startHome } from './home';
import { comeBack, fakeService, mountLayout, pageContext, settle } from '../common/page-test-kit';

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
