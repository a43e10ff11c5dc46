import { beforeEach, describe, expect, it } from 'vitest';
import { buildingList } from './home';
import { fakeService, mountLayout, pageContext, settle } from '../common/page-test-kit';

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
