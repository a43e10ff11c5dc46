import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageScroll, PAGING_LOCK_MS } from '../base/paging';
import { fakeService, fakeShell, mountLayout, settle, tap, tipTexts } from './common/page-test-kit';

// Kind 3 has three pages of 15 (the last two short), kind 1 one page with a kind-2 record in it.
const row = (id: number, type: number, is_read = '0') => ({ id, type, text: `提醒${id}`, is_read });
const pages: Record<string, unknown[][]> = {
  '3': [Array.from({ length: 15 }, (_, i) => row(i + 1, 3)), [row(16, 3, '1'), row(17, 3)], [row(18, 3)]],
  '1': [[row(30, 1), row(31, 2, '1')]],
  '4,5': [[row(40, 5), row(41, 4)]],
};
let service: ReturnType<typeof fakeService>;

const texts = (type: string) =>
  Array.from(document.querySelectorAll(`#warn-list-${type} .warn-text`)).map((t) => t.textContent);
const item = (id: number) => document.querySelector<HTMLElement>(`.warn-item[data-id="${id}"]`)!;
const tabNamed = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.warn-tab')).find((t) => t.textContent === name)!;
const scrollToEnd = () => onPageScroll(() => ({ top: 10, visible: 100, height: 100 }));
const lists = () => service.of('remind/get_remind_list').map((c) => c.fields);
/** The paging lock's time goes by (the page's timers are the test's). */
const passLock = () => vi.advanceTimersByTime(PAGING_LOCK_MS);

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.setItem('sid', 's1');
  localStorage.setItem('adm', '1');
  history.replaceState(null, '', '/h5/main_warn.html');
  mountLayout('main_warn');
  fakeShell();
  service = fakeService({
    'remind/get_remind_list': (f) => ({ status: 1, body: pages[f.type!]?.[Number(f.page_num) - 1] ?? null }),
    'remind/read_remind': () => ({ status: 1 }),
    'remind/delete_remind': () => ({ status: 1 }),
  });
  await import('./main_warn');
  await settle();
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  // Each case starts on the first tab, from page 1, after the paging lock has passed.
  passLock();
  tap(tabNamed('意向客户信息'));
  await settle();
  service.sent.length = 0;
});

describe('main_warn', () => {
  it('has a rent tab that asks for rent due and rent overdue together', async () => {
    tap(tabNamed('租金'));
    await settle();
    expect(lists()).toEqual([{ type: '4,5', page_num: '1', page_length: '15' }]);
    expect(texts('rent')).toEqual(['提醒40', '提醒41']);
    expect(texts('3')).toEqual([]);
  });

  it('opens on the prospects tab and asks for kind 3, page 1 of 15; the other tab asks for kind 1', async () => {
    expect(tabNamed('意向客户信息').classList.contains('active')).toBe(true);
    expect(texts('3')).toHaveLength(15);
    tap(tabNamed('到期提醒'));
    await settle();
    expect(lists()).toEqual([{ type: '1', page_num: '1', page_length: '15' }]);
    expect(texts('3')).toEqual([]);
    expect(texts('1')).toEqual(['提醒30', '提醒31']);
    // A kind-2 record in the kind-1 list keeps the list icon.
    expect(item(31).querySelector('img')?.getAttribute('src')).toBe('img/home/list@2x.png');
    expect(item(30).querySelector('img')?.getAttribute('src')).toBe('img/home/time@2x.png');
  });

  it('hides "设为已读" on read reminders, on later pages too, and tips at the end of the list', async () => {
    scrollToEnd();
    await settle();
    expect(item(16).querySelector('.warn-read')?.classList.contains('hide')).toBe(true);
    expect(item(17).querySelector('.warn-read')?.classList.contains('hide')).toBe(false);
    passLock();
    scrollToEnd();
    passLock();
    scrollToEnd();
    await settle();
    expect(lists().map((f) => f.page_num)).toEqual(['2', '3', '4']);
    expect(tipTexts().at(-1)).toBe('没有更多信息了！');
  });

  it('drops a list answer that arrives after the other tab was chosen', async () => {
    tap(tabNamed('意向客户信息'));
    tap(tabNamed('到期提醒'));
    await settle();
    expect(texts('3')).toEqual([]);
    expect(texts('1')).toEqual(['提醒30', '提醒31']);
  });

  it('marks read, tips and reloads the list from page 1; the button is inactive meanwhile', async () => {
    scrollToEnd();
    await settle();
    const button = item(17).querySelector<HTMLButtonElement>('.warn-read')!;
    tap(button);
    expect(button.disabled).toBe(true);
    tap(button);
    await settle();
    expect(service.of('remind/read_remind').map((c) => c.fields)).toEqual([{ message_id: '17' }]);
    expect(tipTexts().at(-1)).toBe('设置成功！');
    expect(texts('3')).toHaveLength(15);
    expect(lists().at(-1)).toEqual({ type: '3', page_num: '1', page_length: '15' });
  });

  it('asks before deleting ("取消" left, "确定" right), then deletes and reloads from page 1', async () => {
    scrollToEnd();
    await settle();
    tap(item(16).querySelector('.warn-del'));
    const dialog = document.querySelector('.g-confirm')!;
    expect(dialog.textContent).toContain('确定删除消息吗？');
    const buttons = Array.from(dialog.querySelectorAll('.g-confirm-btn'));
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    tap(buttons[1]);
    await settle();
    expect(service.of('remind/delete_remind').map((c) => c.fields)).toEqual([{ message_id: '16' }]);
    expect(tipTexts().at(-1)).toBe('消息删除成功！');
    expect(texts('3')).toHaveLength(15);
    // The list starts again: the next scroll asks for page 2.
    passLock();
    scrollToEnd();
    expect(lists().at(-1)?.page_num).toBe('2');
  });
});
