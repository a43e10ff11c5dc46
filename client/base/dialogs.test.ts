import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, confirm, modals } from './dialogs';

const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('confirm', () => {
  it('shows the text with 取消 then 确定, and 取消 closes it running nothing', async () => {
    const ok = vi.fn();
    const box = confirm({ content: '<h4 onclick="window.__hit=1">确定删除房间吗？</h4>', ok });
    // Markup is shown once the sanitiser is in, without what it drops.
    await vi.waitFor(() => expect(box.querySelector('h4')?.textContent).toBe('确定删除房间吗？'));
    expect(box.querySelector('h4')?.getAttribute('onclick')).toBeNull();
    const labels = Array.from(box.querySelectorAll('.g-confirm-btn')).map((b) => b.textContent);
    expect(labels).toEqual(['取消', '确定']);
    tap(box.querySelector('.g-dialog-cancel'));
    expect(ok).not.toHaveBeenCalled();
    expect(box.isConnected).toBe(false);
    expect(document.querySelector('.g-backdrop')).toBeNull();

    // The page's own elements go in as they are.
    const heading = document.createElement('h3');
    const own = confirm({ content: heading });
    expect(own.querySelector('.g-dialog-content')?.firstChild).toBe(heading);
    tap(own.querySelector('.g-dialog-cancel'));
  });

  it('runs ok once after the dialog is gone; the backdrop does nothing', () => {
    const seen: boolean[] = [];
    const box = confirm({ content: 'x', okLabel: '终止', ok: () => seen.push(box.isConnected) });
    tap(document.querySelector('.g-backdrop'));
    expect(box.isConnected).toBe(true);
    tap(box.querySelector('.g-dialog-ok'));
    expect(seen).toEqual([false]);
    expect(document.querySelector('.g-backdrop')).toBeNull();
  });

  it('puts OK first with okFirst, and takes a plain text as content', () => {
    const box = confirm({ content: '删除？', okFirst: true, cancelLabel: '再想想' });
    expect(Array.from(box.querySelectorAll('.g-confirm-btn')).map((b) => b.textContent)).toEqual([
      '确定',
      '再想想',
    ]);
    expect(confirm('只有文字').querySelector('.g-dialog-content')?.textContent).toBe('只有文字');
  });
});

it('alert shows title, content and one button; only the button closes it', () => {
  const box = alert('已提交');
  expect(box.querySelector('.g-dialog-title')?.textContent).toBe('提示');
  expect(box.querySelector('.g-dialog-content')?.textContent).toBe('已提交');
  tap(document.querySelector('.g-backdrop'));
  expect(box.isConnected).toBe(true);
  tap(box.querySelector('.g-confirm-btn'));
  expect(box.isConnected).toBe(false);
});

describe('modals', () => {
  it('hides through a closer with onhide, and through show false without it', () => {
    document.body.innerHTML = '<div id="m" style="display:none"><a class="close">x</a></div>';
    const el = document.getElementById('m') as HTMLElement;
    const onhide = vi.fn();
    modals(el, { onhide });
    expect(el.style.display).not.toBe('none');
    expect(document.querySelectorAll('.g-backdrop')).toHaveLength(1);
    modals(el, { show: false, onhide });
    expect(el.style.display).toBe('none');
    expect(document.querySelectorAll('.g-backdrop')).toHaveLength(0);
    expect(onhide).not.toHaveBeenCalled();

    modals(el, { onhide });
    tap(document.querySelector('.g-backdrop'));
    expect(el.style.display).toBe('none');
    expect(onhide).toHaveBeenCalledWith(el);
    tap(el.querySelector('.close')); // closers of an ended showing are unbound
    expect(onhide).toHaveBeenCalledTimes(1);
  });

  it('shows without a backdrop when modal is false', () => {
    document.body.innerHTML = '<div id="m"></div>';
    modals(document.getElementById('m') as HTMLElement, { modal: false });
    expect(document.querySelector('.g-backdrop')).toBeNull();
  });
});
