import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { comeBack, fakeService, fakeShell, mountLayout, settle, tap, tipTexts } from './common/page-test-kit';

const reminders: Record<string, unknown[]> = {
  '1': [
    { id: 1, type: 2, text: '合同甲即将到期' },
    { id: 2, type: 1, text: '合同乙即将到期' },
    { id: 3, type: 1, text: '合同丙' },
    { id: 4, type: 1, text: '合同丁' },
    { id: 5, type: 1, text: '合同戊' },
  ],
  '3': [{ id: 6, type: 3, text: '客户王先生' }],
};

const card = (id: number, image: unknown) => ({
  id,
  name_lp: '楼' + id,
  image,
  avg_price: '2.5',
  zong_mianji: 1000,
  yizu_mianji: 333.333,
  weizu_mianji: 666.667,
});

let service: ReturnType<typeof fakeService>;
let pages: Record<string, unknown[]>;
let owed = '1234.56';

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#build-list .build-card'));
const overlayForm = () => document.querySelector<HTMLElement>('.themodal-overlay form')!;
const field = (name: string) => overlayForm().querySelector<HTMLInputElement>(`[name="${name}"]`)!;

beforeAll(async () => {
  localStorage.setItem('sid', 's1');
  localStorage.setItem('adm', '1');
  history.replaceState(null, '', '/h5/index.html');
  mountLayout('index');
  fakeShell();
  pages = { '1': [card(1, ' '), card(2, '/upload/b.png')] };
  service = fakeService({
    'remind/get_remind_list': (f) => ({ status: 1, body: reminders[f.type ?? ''] ?? null }),
    'house/get_house_list': (f) => ({ status: 1, body: pages[f.page_num ?? ''] ?? [] }),
    'house/add_house': () => ({ status: 1 }),
    'contract/get_rent_owed': () => ({ status: 1, body: { owed } }),
  });
  await import('./index');
  await settle();
});

beforeEach(() => {
  service.sent.length = 0;
});

afterEach(() => vi.useRealTimers());

describe('index', () => {
  it('shows the rent owed past its due dates as the service answers it, and reads it again when shown again', async () => {
    const line = document.getElementById('rent-owed')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('欠缴租金合计：1234.56元');
    owed = '0.00';
    comeBack();
    await settle();
    expect(line.textContent).toBe('欠缴租金合计：0.00元');
  });

  it('previews three reminders of each kind, with the icon of each record', () => {
    const rows = (id: string) =>
      Array.from(document.querySelectorAll(`#${id} .remind-row`)).map((r) => [
        r.textContent?.trim(),
        r.querySelector('img')?.getAttribute('src'),
      ]);
    expect(rows('remind-1')).toEqual([
      ['合同甲即将到期', 'img/home/list@2x.png'],
      ['合同乙即将到期', 'img/home/time@2x.png'],
      ['合同丙', 'img/home/time@2x.png'],
    ]);
    expect(rows('remind-3')).toEqual([['客户王先生', 'img/home/list@2x.png']]);
  });

  it('draws a card per building with its rounded figures, linked to its building', () => {
    const first = cards()[0]!;
    expect(first.textContent?.replace(/\s+/g, ' ')).toContain('333.33㎡');
    expect(Array.from(first.querySelectorAll('b')).map((b) => b.textContent)).toEqual(['100%', '33%', '67%']);
    expect(first.querySelector('img')?.getAttribute('src')).toBe('img/bitmap.png');
    expect(cards()[1]?.querySelector('img')?.getAttribute('src')).toBe(location.origin + '/upload/b.png');
    expect([first.dataset.page, first.dataset.params]).toEqual(['build_detail', 'id=1']);
  });

  it('a bad floor count sends nothing; a good building reloads the list and the form closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap(document.getElementById('add-build-btn'));
    expect(overlayForm().querySelector('.form-title')?.textContent).toBe('添加楼宇');
    field('name_lp').value = '新楼';
    field('ceng_num').value = '01';
    field('total_room').value = '20';
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('请输入正确楼宇层数');
    expect(service.of('house/add_house')).toEqual([]);

    field('ceng_num').value = '12';
    pages = { '1': [card(3, ''), card(1, ' '), card(2, '/upload/b.png')] };
    tap(overlayForm().querySelector('.save-btn'));
    tap(overlayForm().querySelector('.save-btn'));
    await settle();
    expect(service.of('house/add_house').map((c) => c.fields)).toEqual([
      { name_lp: '新楼', ceng_num: '12', total_room: '20', image: '' },
    ]);
    expect(service.of('house/get_house_list').map((c) => c.fields)).toEqual([
      { page_num: '1', page_length: '8' },
    ]);
    expect(cards().map((c) => c.dataset.params)).toEqual(['id=3', 'id=1', 'id=2']);
    expect(tipTexts().at(-1)).toBe('添加成功');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.themodal-overlay')).toBeNull();

    // A new opening starts empty.
    tap(document.getElementById('add-build-btn'));
    expect(field('name_lp').value).toBe('');
  });
});
