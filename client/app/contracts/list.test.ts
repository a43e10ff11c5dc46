import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, mountLayout, pageContext, settle, tap, tipTexts } from '../common/page-test-kit';
import { contractList, itemValues } from './list';

const summary = (id: number, is_finish = '0') => ({
  id,
  name: `合同${id}`,
  submitter: '王晓',
  ceng_hao: '3,4,',
  room_id: '301,401,',
  contract_etime: 1893499200, // 2030-01-01, noon UTC
  is_finish,
});

/** Pages of the stand-in service, by page number. */
let pages: Record<string, unknown[] | null>;
let service: ReturnType<typeof fakeService>;

function serve(extra: Record<string, () => unknown> = {}) {
  service = fakeService({
    'contract/get_contract_list': (f) => ({ status: 1, body: pages[f.page_num ?? ''] ?? null }),
    'contract/del_contract': () => ({ status: 1 }),
    'contract/finish_contract': () => ({ status: 1 }),
    ...(extra as Record<string, () => { status: number }>),
  });
}

const listEl = () => document.getElementById('contract-list')!;
const items = () => Array.from(listEl().querySelectorAll<HTMLElement>('.contract-item'));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('sid', 'sid-1');
  delete window.Android;
  mountLayout('contract_mng');
  pages = { '1': [summary(1), summary(2)], '2': [summary(3, '1')] };
  serve();
});

describe('the contract list', () => {
  it('shows floors and rooms without their last character, and a terminated mark on its own item only', async () => {
    expect(itemValues({ ceng_hao: '3,', room_id: '301,', contract_etime: 1893499200 })).toMatchObject({
      ceng_hao: '3',
      room_id: '301',
      etime: '2030-01-01',
    });
    const list = contractList(pageContext(), listEl());
    list.next();
    await settle();
    list.next();
    await settle();
    const shown = items().map((item) => [
      item.querySelector('.contract-line span')?.textContent,
      item.querySelector<HTMLElement>('.contract-finish')!.hidden,
      item.querySelector<HTMLElement>('.contract-finish-btn')?.hidden,
    ]);
    expect(shown).toEqual([
      ['合同1', true, false],
      ['合同2', true, false],
      ['合同3', false, true],
    ]);
    expect(items()[0]!.querySelector('.contract-info')?.getAttribute('data-params')).toBe('id=1');
  });

  it.each([
    [
      '.contract-del',
      '确定删除合同吗？删除后，合同关联房源会被释放！',
      'contract/del_contract',
      '合同删除成功',
    ],
    ['.contract-finish-btn', '确定终止合同吗？', 'contract/finish_contract', '合同终止成功'],
  ])('%s asks first, then starts the list over from page 1', async (button, question, api, tip) => {
    const list = contractList(pageContext(), listEl());
    for (let i = 0; i < 3; i++) {
      list.next();
      await settle();
    }
    tap(items()[1]!.querySelector(button));
    expect(document.querySelector('.g-confirm .g-dialog-content')?.textContent).toBe(question);
    // "确定" stands first, at the left.
    expect(document.querySelector('.g-dialog-btns')?.firstElementChild?.textContent).toBe('确定');
    tap(document.querySelector('.g-confirm .g-dialog-ok'));
    await settle();
    expect(service.of(api).map((c) => c.fields)).toEqual([{ id: '2' }]);
    expect(tipTexts().at(-1)).toBe(tip);
    expect(service.of('contract/get_contract_list').map((c) => c.fields.page_num)).toEqual([
      '1',
      '2',
      '3',
      '1',
    ]);
    expect(items()).toHaveLength(2);
    list.next();
    await settle();
    expect(service.of('contract/get_contract_list').at(-1)?.fields.page_num).toBe('2');
  });

  it('opens the exported documents in the Android shell with the prefix, and nothing elsewhere', async () => {
    const jsopenpdf = vi.fn();
    const jsopenword = vi.fn();
    serve({
      'contract/download_pdf': () => ({ status: 1, body: '/doc/abc/HT1.pdf' }),
      'contract/download_word': () => ({ status: 0, msg: '失败', body: null }),
    });
    const list = contractList(pageContext(), listEl());
    list.next();
    await settle();
    tap(items()[0]!.querySelector('.contract-pdf'));
    await settle();
    expect(service.of('contract/download_pdf').map((c) => c.fields)).toEqual([{ contract_id: '1' }]);

    window.Android = { jsopenpdf, jsopenword };
    tap(items()[0]!.querySelector('.contract-pdf'));
    tap(items()[0]!.querySelector('.contract-word'));
    await settle();
    expect(jsopenpdf.mock.calls).toEqual([[pageContext().config.pdfPrefix + '/doc/abc/HT1.pdf']]);
    expect(jsopenword).not.toHaveBeenCalled();
    expect(tipTexts()).toEqual([]);
  });
});
