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

describe('focus of the dialogs', () => {
  const escape = () =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  const tabFrom = (el: Element | null | undefined, shiftKey = false) => {
    const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    el?.dispatchEvent(ev);
    return ev;
  };
  const opener = () => {
    document.body.innerHTML = '<button type="button" id="opener">删除</button>';
    const btn = document.getElementById('opener') as HTMLButtonElement;
    btn.focus();
    return btn;
  };

  it('takes the focus on its first button, keeps Tab inside, and Escape cancels it and gives the focus back', () => {
    const btn = opener();
    const ok = vi.fn();
    const box = confirm({ content: '确定删除房间吗？', ok });
    const [cancel, okBtn] = Array.from(box.querySelectorAll<HTMLElement>('.g-confirm-btn'));
    expect(document.activeElement).toBe(cancel);
    expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual(['alertdialog', 'true']);
    expect(document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      '确定删除房间吗？',
    );

    okBtn?.focus();
    expect(tabFrom(okBtn).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(tabFrom(cancel, true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(okBtn);

    escape();
    expect(box.isConnected).toBe(false);
    expect(ok).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(btn);
  });

  it('gives the focus back when a button closes it; Escape closes the latest of two only', () => {
    const btn = opener();
    const first = alert({ title: '提示', content: '已保存' });
    const firstOk = first.querySelector<HTMLElement>('.g-confirm-btn');
    expect(document.activeElement).toBe(firstOk);
    const second = confirm('再删一个？');
    escape();
    expect([first.isConnected, second.isConnected]).toEqual([true, false]);
    expect(document.activeElement).toBe(firstOk);
    firstOk?.click();
    expect(first.isConnected).toBe(false);
    expect(document.activeElement).toBe(btn);
  });

  it('focuses a shown element without controls itself', () => {
    opener();
    document.body.insertAdjacentHTML('beforeend', '<div id="m"><p>加载中</p></div>');
    const el = document.getElementById('m') as HTMLElement;
    modals(el);
    expect([document.activeElement, el.tabIndex, el.getAttribute('role')]).toEqual([el, -1, 'dialog']);
  });
});
