// Page markers: the "没有记录哦" note for empty lists and the red dot pinned to an element.
import { hide, show } from './dom';

let noRecordsEl: HTMLElement | undefined;

export function createNoRecords(): HTMLElement {
  if (noRecordsEl?.isConnected) return noRecordsEl;
  noRecordsEl = document.createElement('div');
  noRecordsEl.className = 'no-records';
  noRecordsEl.textContent = '没有记录哦';
  hide(noRecordsEl);
  document.body.appendChild(noRecordsEl);
  return noRecordsEl;
}

export function noRecords(visible: boolean): void {
  const el = createNoRecords();
  if (visible) show(el);
  else hide(el);
}

export interface RedDotOptions {
  show?: boolean;
  offsetX?: number;
  offsetY?: number;
  inside?: boolean;
}

const dots = new WeakMap<Element, HTMLElement>();

export function redDot(el: Element | null, opts: RedDotOptions = {}): HTMLElement | undefined {
  if (!el) return undefined;
  const { show: visible = true, offsetX = 0, offsetY = 0, inside = false } = opts;
  const existing = dots.get(el);
  if (existing && !visible) {
    existing.remove();
    dots.delete(el);
    return existing;
  }
  if (existing || !visible) return existing;
  const rect = el.getBoundingClientRect();
  // An inside dot is placed from the element's own corner, so the element must be its container.
  if (inside && el instanceof HTMLElement && ['', 'static'].includes(getComputedStyle(el).position)) {
    el.style.position = 'relative';
  }
  const dot = document.createElement('span');
  dot.className = 'red-dot';
  const left = (inside ? 0 : rect.left + window.scrollX) + rect.width + offsetX;
  const top = (inside ? 0 : rect.top + window.scrollY) + offsetY;
  dot.style.left = left + 'px';
  dot.style.top = top + 'px';
  (inside ? el : document.body).appendChild(dot);
  dots.set(el, dot);
  return dot;
}
