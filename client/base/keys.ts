// Keyboard use of what takes taps. An element that takes taps but is no control of its own (a
// card, a row, a tile) joins the Tab order with a role: `link` where it opens a page, `button`
// otherwise. Enter activates it (Space too, unless it is a link), through the same event as a
// tap (`config.clickEvt`), once.
import { config } from './config';

export type TapRole = 'link' | 'button';

/** Elements that the browser already focuses and activates by keyboard. */
const NATIVE_CONTROL = 'a[href], area[href], button, input, select, textarea, summary, label, iframe';
/** Native controls whose keyboard activation is a click. */
const CLICKED_CONTROL =
  'a[href], area[href], button, summary, input[type=button], input[type=submit], input[type=reset], input[type=image]';
/** Fields: a row holding one takes no role of its own. */
const FIELD = 'input, select, textarea';
/** Roles that Enter activates; all but `link` take Space as well. */
const ACTIVATED_ROLES = ['link', 'button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'];

interface Rule {
  root: Element | Document;
  selector: string;
  role: TapRole;
  name: string | undefined;
}

const rules: Rule[] = [];
let observer: MutationObserver | undefined;
const keyed = new WeakSet<Document>();

function hasOwnName(el: Element): boolean {
  return (
    (el.textContent ?? '').trim() !== '' ||
    el.hasAttribute('aria-label') ||
    el.hasAttribute('aria-labelledby') ||
    el.querySelector('img[alt]:not([alt=""])') !== null
  );
}

/**
 * Puts one element that takes taps in the Tab order, with `role` unless it has one, and `name`
 * as its label where it shows none. One with no name at all stays out: a cover or a backdrop
 * (which its layer's own closers and Esc stand in for), never a control without a name.
 */
export function tappable(el: Element, role: TapRole, name?: string): void {
  installKeys(el.ownerDocument);
  if (!(el instanceof HTMLElement) || el.matches(NATIVE_CONTROL)) return;
  // A row around a field of its own (a read-only field that opens a chooser) is no control
  // itself, or the field would be a control inside a control: the field takes the keyboard
  // (Enter on a read-only field taps it, and the tap reaches the row).
  if (el.querySelector(FIELD)) return;
  if (!name && !hasOwnName(el) && !el.hasAttribute('title')) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (!el.hasAttribute('role')) el.setAttribute('role', role);
  unlist(el);
  if (name && !hasOwnName(el)) el.setAttribute('aria-label', name);
}

/**
 * An item that is a link or a button is no list item: its list is no list for assistive
 * technology either, or the list would hold items that are not items. Also for an item drawn
 * with its role already (a kept view), and one given its role before it was put in its list.
 */
function unlist(el: Element): void {
  const list = el.parentElement;
  if (el.tagName === 'LI' && list?.matches('ul, ol') && !list.hasAttribute('role'))
    list.setAttribute('role', 'none');
}

function applyRules(node: Element): void {
  for (const rule of rules) {
    if (rule.root !== node && !rule.root.contains(node)) continue;
    if (node.matches(rule.selector)) tappable(node, rule.role, rule.name);
    for (const el of Array.from(node.querySelectorAll(rule.selector))) tappable(el, rule.role, rule.name);
  }
}

/** Elements added or changed since the last pass: marked together, after the page's own work. */
const pending = new Set<Element>();
let passDue = false;

function markPending(): void {
  passDue = false;
  const nodes = Array.from(pending);
  pending.clear();
  for (const node of nodes) {
    if (!node.isConnected) continue;
    applyRules(node);
    if (node.matches('li[role="link"], li[role="button"]')) unlist(node);
  }
}

function notePending(node: Element): void {
  pending.add(node);
  if (passDue) return;
  passDue = true;
  setTimeout(markPending, 0);
}

function watch(doc: Document): void {
  if (observer || typeof MutationObserver !== 'function') return;
  observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) notePending(node);
  });
  observer.observe(doc.documentElement, { subtree: true, childList: true });
  // What was drawn just now is in the Tab order before Tab moves on.
  doc.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === 'Tab' && pending.size > 0) markPending();
    },
    true,
  );
}

/**
 * Every element matching `selector` inside `root`, now and later, takes taps: it joins the Tab
 * order with `role` (and `name` as its label when it shows no text of its own).
 */
export function markTappable(root: Element | Document, selector: string, role: TapRole, name?: string): void {
  const doc = root instanceof Document ? root : root.ownerDocument;
  installKeys(doc);
  rules.push({ root, selector, role, name });
  watch(doc);
  for (const el of Array.from(root.querySelectorAll(selector))) tappable(el, role, name);
}

/** Sends the configured tap event to `el`; true when a handler took it (prevented its default). */
export function activate(el: HTMLElement): boolean {
  if (config.clickEvt === 'click')
    return !el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return !el.dispatchEvent(new Event(config.clickEvt, { bubbles: true, cancelable: true }));
}

function onKeyDown(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.repeat || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const enter = ev.key === 'Enter';
  const space = ev.key === ' ' || ev.key === 'Spacebar';
  if (!enter && !space) return;
  const el = ev.target;
  if (!(el instanceof HTMLElement) || el.closest('[aria-disabled="true"]')) return;
  if (enter && el.matches('input[readonly]')) {
    ev.preventDefault();
    activate(el);
    return;
  }
  if (el.matches(NATIVE_CONTROL)) {
    // The browser clicks these itself; where taps are another event, that event goes instead.
    if (config.clickEvt === 'click' || !el.matches(CLICKED_CONTROL)) return;
    if (space && el.matches('a[href], area[href]')) return;
    if ((el as HTMLButtonElement).disabled) return;
    if (activate(el)) ev.preventDefault();
    return;
  }
  const role = el.getAttribute('role') ?? '';
  if (!ACTIVATED_ROLES.includes(role) || (space && role === 'link')) return;
  ev.preventDefault(); // no scrolling on Space, nothing else on Enter
  activate(el);
}

function installKeys(doc: Document): void {
  if (keyed.has(doc)) return;
  keyed.add(doc);
  doc.addEventListener('keydown', onKeyDown);
}
