// Small DOM helpers every page uses. Listeners bound through `listen`, `onTap` and `delegate`
// are recorded per element, so that a copy made with `cloneLive` (the modal overlay's copy of
// a form) reacts exactly like the original. What takes taps is also reachable by keyboard
// (see ./keys).
import { config } from './config';
import { markTappable, tappable } from './keys';

export function qs<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(sel);
}

export function qsa<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(sel));
}

interface Bound {
  type: string;
  listener: EventListener;
}

const bound = new WeakMap<EventTarget, Bound[]>();

/** Adds a listener and records it for copies made with `cloneLive`. */
export function listen(el: EventTarget, type: string, listener: EventListener): void {
  el.addEventListener(type, listener);
  const list = bound.get(el) ?? [];
  list.push({ type, listener });
  bound.set(el, list);
}

export function onTap(el: Element, handler: (ev: Event) => void): void {
  tappable(el, 'button');
  listen(el, config.clickEvt, handler);
}

/** Calls `handler` with the nearest element matching `selector` (within `root`) of each tap. */
export function delegate(
  root: Element | Document,
  selector: string,
  handler: (el: HTMLElement, ev: Event) => void,
): void {
  markTappable(root, selector, 'button');
  listen(root, config.clickEvt, (ev) => {
    const start = ev.target instanceof Element ? ev.target : null;
    const hit = start?.closest<HTMLElement>(selector);
    const scope = ev.currentTarget as Node;
    if (hit && (scope === hit || scope.contains(hit))) handler(hit, ev);
  });
}

export function hide(el: Element | null): void {
  if (el instanceof HTMLElement) el.style.display = 'none';
}

/** Shows an element, also one that the page's style sheet hides by default. */
export function show(el: Element | null): void {
  if (!(el instanceof HTMLElement)) return;
  el.removeAttribute('hidden');
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

function copyFieldState(from: Element, to: Element): void {
  if (from instanceof HTMLInputElement && to instanceof HTMLInputElement) {
    if (from.type !== 'file') to.value = from.value;
    to.checked = from.checked;
  } else if (from instanceof HTMLTextAreaElement && to instanceof HTMLTextAreaElement) {
    to.value = from.value;
  } else if (from instanceof HTMLSelectElement && to instanceof HTMLSelectElement) {
    Array.from(from.options).forEach((opt, i) => {
      const twin = to.options[i];
      if (twin) twin.selected = opt.selected;
    });
  }
}

/** A deep copy that keeps the recorded listeners and the current values of its fields. */
export function cloneLive<T extends Element>(original: T): T {
  const copy = original.cloneNode(true) as T;
  const sources = [original, ...Array.from(original.querySelectorAll('*'))];
  const targets = [copy, ...Array.from(copy.querySelectorAll('*'))];
  sources.forEach((src, i) => {
    const dst = targets[i];
    if (!dst) return;
    copyFieldState(src, dst);
    for (const { type, listener } of bound.get(src) ?? []) listen(dst, type, listener);
  });
  return copy;
}
