import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delegate, onTap } from './dom';
import { confirm } from './dialogs';
import { modal } from './overlay';

const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
const key = (target: EventTarget, type: string, keyCode: number, extra: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...extra });
  Object.defineProperty(ev, 'keyCode', { value: keyCode });
  target.dispatchEvent(ev);
  return ev;
};
const overlays = () => document.querySelectorAll('.themodal-overlay');

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  document.body.innerHTML = `
    <main id="page">page</main>
    <form id="room_form" class="modal" style="display:none">
      <input id="name" value="默认">
      <select id="kind"><option>a</option><option>b</option></select>
      <ul class="rows"><li class="row">r1</li></ul>
      <button type="button" id="save">保存</button>
    </form>
    <form id="build_form" style="display:none"><input id="bname"></form>`;
});

afterEach(() => {
  modal().close({ onBeforeClose: () => true });
  vi.restoreAllMocks();
});

const form = (id: string) => document.querySelector<HTMLFormElement>(`body > #${id}`) as HTMLFormElement;

describe('opening', () => {
  it('puts a shown copy first in the body, keeping field values, handlers and the lock', () => {
    const original = form('room_form');
    (original.querySelector('#kind') as HTMLSelectElement).selectedIndex = 1;
    const saved: string[] = [];
    const rows: string[] = [];
    onTap(original.querySelector('#save') as Element, () =>
      saved.push((document.getElementById('name') as HTMLInputElement).value),
    );
    delegate(original.querySelector('.rows') as Element, '.row', (row) => rows.push(row.textContent ?? ''));
    const onOpen = vi.fn();

    modal(original).open({ onOpen });

    const overlay = document.body.firstElementChild as HTMLElement;
    expect(overlay.className).toBe('themodal-overlay');
    expect(document.body.classList.contains('themodal-lock')).toBe(true);
    expect(onOpen).toHaveBeenCalledWith(overlay, expect.objectContaining({ cloning: true }));
    const copy = overlay.querySelector('form') as HTMLFormElement;
    expect(copy.style.display).not.toBe('none');
    expect(original.style.display).toBe('none');
    expect(document.getElementById('room_form')).toBe(copy);
    expect((copy.querySelector('#kind') as HTMLSelectElement).selectedIndex).toBe(1);
    expect(copy.querySelector(':scope > .close img')?.getAttribute('src')).toBe('img/close.png');

    (copy.querySelector('#name') as HTMLInputElement).value = '改过';
    tap(copy.querySelector('#save'));
    tap(copy.querySelector('.row'));
    expect(saved).toEqual(['改过']);
    expect(rows).toEqual(['r1']);
  });

  it('closes the open overlay before opening another', () => {
    modal(form('build_form')).open();
    modal(form('room_form')).open();
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]?.querySelector('#room_form')).not.toBeNull();
    expect(document.body.classList.contains('themodal-lock')).toBe(true);
  });

  it('moves the form itself without cloning and puts it back on close', () => {
    const original = form('build_form');
    const handle = modal(original, { cloning: false });
    handle.open();
    expect(overlays()[0]?.contains(original)).toBe(true);
    handle.close();
    expect(overlays()).toHaveLength(0);
    expect(original.parentElement).toBe(document.body);
    expect(original.style.display).toBe('none');
    expect(document.body.lastElementChild).toBe(original);
  });
});

describe('closing', () => {
  it('closes on the close control and on Esc, dropping typed values and the lock', () => {
    const original = form('room_form');
    const onClose = vi.fn();
    const handle = modal(original, { onClose });
    handle.open();
    (document.getElementById('name') as HTMLInputElement).value = '打了字';
    tap(document.querySelector('.themodal-overlay .close img'));
    expect(overlays()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('themodal-lock')).toBe(false);

    handle.open();
    expect((document.getElementById('name') as HTMLInputElement).value).toBe('默认');
    expect(original.querySelectorAll(':scope > .close')).toHaveLength(1);
    key(document.body, 'keyup', 27);
    expect(overlays()).toHaveLength(0);
    key(document.body, 'keyup', 27); // the handler went with the overlay
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays open while onBeforeClose answers false', () => {
    let allow = false;
    const handle = modal(form('room_form'), { onBeforeClose: () => allow });
    handle.open();
    key(document.body, 'keyup', 27);
    tap(document.querySelector('.themodal-overlay .close'));
    handle.close();
    expect(overlays()).toHaveLength(1);
    allow = true;
    handle.close();
    expect(overlays()).toHaveLength(0);
  });

  it('ignores controls whose class is not exactly "close", and Esc when switched off', () => {
    const original = form('room_form');
    original.insertAdjacentHTML('beforeend', '<a class="close big" id="other">x</a>');
    modal(original, { closeOnEsc: false }).open();
    tap(document.querySelector('.themodal-overlay #other'));
    key(document.body, 'keyup', 27);
    expect(overlays()).toHaveLength(1);
  });
});

describe('focus of the overlay', () => {
  it('takes the focus as a dialog named by its heading, and Escape gives it back to its opener', () => {
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" id="opener">添加记录</button>');
    const opener = document.getElementById('opener') as HTMLButtonElement;
    const original = form('room_form');
    original.insertAdjacentHTML('afterbegin', '<h2 class="form-title">添加记录</h2>');
    opener.focus();
    modal(original).open();
    const copy = document.querySelector('.themodal-overlay form') as HTMLFormElement;
    expect(document.activeElement).toBe(copy);
    expect([
      copy.getAttribute('role'),
      copy.getAttribute('aria-modal'),
      copy.getAttribute('aria-label'),
    ]).toEqual(['dialog', 'true', '添加记录']);
    // Shift+Tab from the form itself goes round to its last control.
    const back = key(copy, 'keydown', 9, { shiftKey: true });
    expect(back.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(copy.querySelector('[data-overlay-close]'));
    // Escape closes a dialog over the overlay, not the overlay under it.
    const question = confirm('放弃修改吗？');
    key(document.activeElement as Element, 'keyup', 27);
    expect([question.isConnected, overlays().length]).toEqual([false, 1]);
    expect(document.activeElement).toBe(copy.querySelector('[data-overlay-close]'));
    key(document.activeElement as Element, 'keyup', 27);
    expect(overlays()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });
});

describe('keys inside the overlay', () => {
  it('Tab on the last focusable moves to the first one', () => {
    modal(form('room_form')).open();
    const copy = document.querySelector('.themodal-overlay form') as HTMLFormElement;
    const closer = copy.querySelector('[data-overlay-close]') as HTMLElement;
    const first = copy.querySelector('#name') as HTMLInputElement;
    // The close control, added last, is a button of the Tab order too.
    expect([closer.getAttribute('role'), closer.tabIndex, closer.getAttribute('aria-label')]).toEqual([
      'button',
      0,
      '关闭',
    ]);
    closer.focus();
    const ev = key(closer, 'keydown', 9);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    const midway = key(first, 'keydown', 9);
    expect(midway.defaultPrevented).toBe(false);
  });

  it('Ctrl+A outside a text field selects the form only', () => {
    modal(form('room_form')).open();
    const ev = key(document.body, 'keydown', 65, { ctrlKey: true });
    expect(ev.defaultPrevented).toBe(true);
    const sel = window.getSelection();
    expect(sel?.anchorNode).toBe(document.querySelector('.themodal-overlay form'));
    const inField = key(document.getElementById('name') as HTMLElement, 'keydown', 65, { ctrlKey: true });
    expect(inField.defaultPrevented).toBe(false);
  });
});
