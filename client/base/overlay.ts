// The modal overlay: a copy of a page form (or the form itself) in a full-screen scrolling
// overlay, with the page locked behind it. At most one overlay is open at a time.
import { guardBack, type BackGuard } from './back-guard';
import { config } from './config';
import { cloneLive, listen, show, hide } from './dom';
import { cycleTab } from './focus';
import { tappable } from './keys';

export interface ModalOptions {
  lockClass?: string;
  overlayClass?: string;
  closeOnEsc?: boolean;
  closeOnOverlayClick?: boolean;
  onBeforeClose?(overlay: HTMLElement, o: ModalOptions): boolean | void;
  onClose?(overlay: HTMLElement, o: ModalOptions): void;
  onOpen?(overlay: HTMLElement, o: ModalOptions): void;
  cloning?: boolean;
}

export interface ModalHandle {
  open(opts?: ModalOptions): void;
  close(opts?: ModalOptions): void;
}

const defaults: ModalOptions = {
  lockClass: 'themodal-lock',
  overlayClass: 'themodal-overlay',
  closeOnEsc: true,
  closeOnOverlayClick: true,
  cloning: true,
};

/** Options given when an element was prepared. */
const prepared = new WeakMap<HTMLElement, ModalOptions>();

interface OpenOverlay {
  form: HTMLElement;
  overlay: HTMLElement;
  shown: HTMLElement;
  cloning: boolean;
  lockClass: string;
  placeholder: Comment | undefined;
  bodyMarginRight: string;
  scrollX: number;
  scrollY: number;
  unbind: AbortController;
  /** Back closes the overlay before it leaves the page. */
  back: BackGuard | undefined;
  /** Where the focus was when the overlay opened: it goes back there when the overlay closes. */
  opener: Element | null;
}

let current: OpenOverlay | undefined;

function optionsFor(form: HTMLElement | undefined, given?: ModalOptions): ModalOptions {
  return { ...defaults, ...(form ? prepared.get(form) : undefined), ...given };
}

const CLOSE_MARK = 'data-overlay-close';

/** The close control, added once to the form so that every copy carries it. */
function ensureCloseControl(form: HTMLElement): void {
  if (form.querySelector(`:scope > [${CLOSE_MARK}]`)) return;
  const ctrl = document.createElement('a');
  ctrl.className = 'close';
  ctrl.setAttribute(CLOSE_MARK, '');
  const img = document.createElement('img');
  img.src = 'img/close.png';
  img.alt = '';
  ctrl.appendChild(img);
  ctrl.setAttribute('aria-label', '关闭');
  tappable(ctrl, 'button');
  form.appendChild(ctrl);
}

/** The form shown is a dialog named by its heading, and takes the focus itself (not a field, which
 * would bring up a phone's keyboard unasked); Tab goes on to its first field. */
function takeFocus(shown: HTMLElement): void {
  shown.setAttribute('role', 'dialog');
  shown.setAttribute('aria-modal', 'true');
  const heading = shown.querySelector('h1, h2, h3, .form-title');
  const name = heading?.textContent?.trim();
  if (name && !shown.hasAttribute('aria-label')) shown.setAttribute('aria-label', name);
  if (!shown.hasAttribute('tabindex')) shown.tabIndex = -1;
  shown.focus({ preventScroll: true });
}

/**
 * Lookups by id must find the copy (first in the body) before the hidden original. Some DOM
 * implementations (jsdom) answer in the order elements were indexed rather than in tree order;
 * setting the original's ids again re-indexes them after the copy. A no-op for browsers.
 */
function reindexIds(original: HTMLElement): void {
  for (const el of [original, ...Array.from(original.querySelectorAll('[id]'))]) {
    if (el.id) el.setAttribute('id', el.id);
  }
}

function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset'].includes(el.type)
  );
}

function lockPage(lockClass: string, overlay: HTMLElement): string {
  const body = document.body;
  const before = body.clientWidth;
  const marginRight = body.style.marginRight;
  body.classList.add(lockClass);
  const grown = body.clientWidth - before; // the scroll bar that went away
  if (grown > 0) {
    const currentMargin = parseFloat(getComputedStyle(body).marginRight) || 0;
    body.style.marginRight = currentMargin + grown + 'px';
    overlay.style.marginLeft = -grown + 'px';
  }
  return marginRight;
}

function forceClose(state: OpenOverlay): void {
  if (state.cloning === false && state.placeholder) {
    hide(state.form);
    state.placeholder.replaceWith(state.form);
  }
  state.overlay.remove();
  document.body.classList.remove(state.lockClass);
  document.body.style.marginRight = state.bodyMarginRight;
  window.scrollTo(state.scrollX, state.scrollY);
  state.unbind.abort();
  state.back?.release();
  if (current === state) current = undefined;
  const opener = state.opener;
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || state.overlay.contains(active);
  if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
}

function closeOpen(given: ModalOptions | undefined, onlyFor?: HTMLElement, useDefaultsOnly = false): void {
  const state = current;
  if (!state || (onlyFor && state.form !== onlyFor)) return;
  const o = useDefaultsOnly ? { ...defaults } : optionsFor(state.form, given);
  // Closing to make room for another overlay cannot be refused: one overlay at a time.
  if (!useDefaultsOnly && o.onBeforeClose?.(state.overlay, o) === false) return;
  forceClose(state);
  o.onClose?.(state.overlay, o);
}

function open(form: HTMLElement, given?: ModalOptions): void {
  const o = optionsFor(form, given);
  // Taken before the open one closes, which gives the focus back to where it was before it.
  const opener = current ? current.opener : document.activeElement;
  if (current) closeOpen(undefined, undefined, true);

  const overlay = document.createElement('div');
  overlay.className = o.overlayClass ?? 'themodal-overlay';
  document.body.insertBefore(overlay, document.body.firstChild);

  const scrollX = window.scrollX;
  const scrollY = window.scrollY;
  const lockClass = o.lockClass ?? 'themodal-lock';
  const bodyMarginRight = lockPage(lockClass, overlay);

  const cloning = o.cloning !== false;
  let shown: HTMLElement;
  let placeholder: Comment | undefined;
  if (cloning) {
    ensureCloseControl(form);
    shown = cloneLive(form);
  } else {
    placeholder = document.createComment('overlay form');
    form.replaceWith(placeholder);
    shown = form;
  }
  overlay.appendChild(shown);
  show(shown);
  if (cloning) reindexIds(form);

  const unbind = new AbortController();
  const state: OpenOverlay = {
    form,
    overlay,
    shown,
    cloning,
    lockClass,
    placeholder,
    bodyMarginRight,
    scrollX,
    scrollY,
    unbind,
    back: undefined,
    opener,
  };
  current = state;
  state.back = guardBack(() => closeOpen(undefined, form));

  if (o.closeOnOverlayClick) {
    overlay.addEventListener(
      config.clickEvt,
      (ev) => {
        const target = ev.target instanceof Element ? ev.target : null;
        const closer = target?.closest('.close');
        if (closer && closer.className === 'close' && overlay.contains(closer)) {
          ev.preventDefault();
          closeOpen(undefined, form);
        }
      },
      { signal: unbind.signal },
    );
  }
  if (o.closeOnEsc) {
    document.addEventListener(
      'keyup',
      (ev) => {
        if (ev.keyCode === 27 || ev.key === 'Escape') closeOpen(undefined, form);
      },
      { signal: unbind.signal },
    );
  }
  document.addEventListener(
    'keydown',
    (ev) => {
      if ((ev.keyCode === 65 || ev.key === 'a' || ev.key === 'A') && ev.ctrlKey && !isTextField(ev.target)) {
        ev.preventDefault();
        window.getSelection()?.selectAllChildren(shown);
      }
    },
    { signal: unbind.signal },
  );

  takeFocus(shown);
  o.onOpen?.(overlay, o);
}

/**
 * Prepares `el` as the content of an overlay and gives its handle. Without an element, changes
 * the page-wide defaults; that handle's `close` closes whatever overlay is open.
 */
export function modal(el?: HTMLElement | null, opts?: ModalOptions): ModalHandle {
  if (!el) {
    Object.assign(defaults, opts);
    return {
      open: () => undefined,
      close: (given) => closeOpen(given),
    };
  }
  if (!prepared.has(el)) {
    // Recorded, so the overlay's copy keeps Tab inside itself too.
    listen(el, 'keydown', (ev) => cycleTab(ev.currentTarget as Element, ev as KeyboardEvent));
  }
  prepared.set(el, { ...prepared.get(el), ...opts });
  return {
    open: (given) => open(el, given),
    close: (given) => closeOpen(given, el),
  };
}

/** Whether an overlay is open (for pages that must know before opening a dialog). */
export function overlayOpen(): boolean {
  return current !== undefined;
}
