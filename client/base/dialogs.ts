// The simple modal (an element shown in place over a dimming backdrop) and the two ready-made
// dialogs built on it, `alert` and `confirm`. Dialogs return at once; what waits for the
// answer goes into `ok`.
import { guardBack, type BackGuard } from './back-guard';
import { config } from './config';
import { hide, show } from './dom';
import { cycleTab, focusables } from './focus';
import { tappable } from './keys';
import { setMarkup } from './markup';

export interface ModalsOptions {
  modal?: boolean;
  show?: boolean;
  bgcloser?: boolean;
  onhide?(el: HTMLElement): void;
}

interface Showing {
  backdrop: HTMLElement | undefined;
  unbind: AbortController;
  /** Back closes the element as its closers do, before it leaves the page. */
  back: BackGuard | undefined;
  /** Where the focus was when the element showed: it goes back there when the element closes. */
  opener: Element | null;
}

const showings = new WeakMap<HTMLElement, Showing[]>();
/** Every showing open, the latest last: Esc closes the latest. */
const open: Showing[] = [];

function endShowing(el: HTMLElement, showing: Showing): void {
  showing.unbind.abort();
  showing.back?.release();
  showing.backdrop?.remove();
  const list = showings.get(el) ?? [];
  showings.set(
    el,
    list.filter((s) => s !== showing),
  );
  const at = open.indexOf(showing);
  if (at >= 0) open.splice(at, 1);
  if (el.contains(document.activeElement) || document.activeElement === document.body) {
    const opener = showing.opener;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }
}

/** The focus goes into the element: to its first control, or to the element itself. */
function takeFocus(el: HTMLElement): void {
  const first = focusables(el)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

export function modals(el: HTMLElement, opts: ModalsOptions = {}): HTMLElement {
  const { modal = true, show: showIt = true, bgcloser = true, onhide } = opts;
  if (!showIt) {
    hide(el);
    el.classList.remove('g-modals-on');
    const first = showings.get(el)?.[0];
    if (first) endShowing(el, first);
    return el;
  }

  let backdrop: HTMLElement | undefined;
  if (modal) {
    backdrop = document.createElement('div');
    backdrop.className = 'g-backdrop';
    // Right before its element, so a later showing (backdrop and element) lies above earlier ones.
    if (el.parentNode) el.before(backdrop);
    else document.body.appendChild(backdrop);
  }
  const opener = document.activeElement;
  show(el);
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  el.classList.add('g-modals-on');
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  if (modal) el.setAttribute('aria-modal', 'true');

  const showing: Showing = { backdrop, unbind: new AbortController(), back: undefined, opener };
  showings.set(el, [...(showings.get(el) ?? []), showing]);
  open.push(showing);

  const closeByCloser = (): void => {
    hide(el);
    el.classList.remove('g-modals-on');
    endShowing(el, showing);
    onhide?.(el);
  };
  showing.back = guardBack(closeByCloser);
  const closers: Element[] = Array.from(el.querySelectorAll('.g-confirm-btn, .close'));
  if (backdrop && bgcloser) closers.push(backdrop);
  for (const closer of closers) {
    if (closer !== backdrop) tappable(closer, 'button');
    closer.addEventListener(config.clickEvt, closeByCloser, { signal: showing.unbind.signal });
  }
  const signal = showing.unbind.signal;
  el.addEventListener('keydown', (ev) => cycleTab(el, ev), { signal });
  // Esc closes the latest showing only; seen first (capture), so that an overlay under it stays.
  document.addEventListener(
    'keyup',
    (ev) => {
      if ((ev.key !== 'Escape' && ev.keyCode !== 27) || open[open.length - 1] !== showing) return;
      ev.stopPropagation();
      closeByCloser();
    },
    { signal, capture: true },
  );
  takeFocus(el);
  return el;
}

function button(label: string, extraClass: string): HTMLElement {
  const btn = document.createElement('a');
  btn.className = 'g-confirm-btn ' + extraClass;
  btn.textContent = label;
  tappable(btn, 'button');
  return btn;
}

let dialogCount = 0;

/** A fresh id for an element that names or describes a dialog. */
function newId(el: HTMLElement, kind: string): string {
  dialogCount += 1;
  el.id = `g-dialog-${kind}-${dialogCount}`;
  return el.id;
}

/** A dialog's content: the page's own elements as they are, or a text whose markup is sanitised. */
export type DialogContent = string | Node;

function dialogBox(content: DialogContent): { box: HTMLElement; btns: HTMLElement } {
  const box = document.createElement('div');
  box.className = 'g-dialog';
  const body = document.createElement('div');
  body.className = 'g-dialog-content';
  if (typeof content === 'string') void setMarkup(body, content);
  else body.append(content);
  const btns = document.createElement('div');
  btns.className = 'g-dialog-btns';
  box.append(body, btns);
  return { box, btns };
}

export interface AlertOptions {
  title?: string;
  content?: DialogContent;
  okLabel?: string;
}

export function alert(opts: string | AlertOptions): HTMLElement {
  const {
    title = '提示',
    content = '',
    okLabel = '确定',
  } = typeof opts === 'string' ? { content: opts } : opts;
  const { box, btns } = dialogBox(content);
  box.classList.add('g-alert');
  const heading = document.createElement('div');
  heading.className = 'g-dialog-title';
  heading.textContent = title;
  box.prepend(heading);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', newId(heading, 'title'));
  box.setAttribute('aria-describedby', newId(box.querySelector('.g-dialog-content') as HTMLElement, 'text'));
  btns.appendChild(button(okLabel, 'g-dialog-ok'));
  document.body.appendChild(box);
  return modals(box, { bgcloser: false, onhide: () => box.remove() });
}

export interface ConfirmOptions {
  content?: DialogContent;
  okLabel?: string;
  cancelLabel?: string;
  ok?(): void;
  okFirst?: boolean;
}

export function confirm(opts: string | ConfirmOptions): HTMLElement {
  const {
    content = '',
    okLabel = '确定',
    cancelLabel = '取消',
    ok,
    okFirst = false,
  } = typeof opts === 'string' ? { content: opts } : opts;
  const { box, btns } = dialogBox(content);
  box.classList.add('g-confirm');
  // The question is the dialog's name.
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', newId(box.querySelector('.g-dialog-content') as HTMLElement, 'text'));
  const okBtn = button(okLabel, 'g-dialog-ok');
  const cancelBtn = button(cancelLabel, 'g-dialog-cancel');
  if (okFirst) btns.append(okBtn, cancelBtn);
  else btns.append(cancelBtn, okBtn);
  document.body.appendChild(box);
  modals(box, { bgcloser: false, onhide: () => box.remove() });
  // Bound after the closers, so the dialog is gone before `ok` runs.
  okBtn.addEventListener(config.clickEvt, () => ok?.(), { once: true });
  return box;
}
