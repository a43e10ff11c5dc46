// Markup given to the page from outside its own templates (a tip's or a dialog's content, the
// operator's texts) is shown sanitised by DOMPurify, down to what `markup-allowed` lets through.
// The sanitiser is loaded only when a text actually carries markup: most texts are plain, and it
// would be a third of every page's runtime.
import type { Config, DOMPurify } from 'dompurify';
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_SCHEMES,
  ALLOWED_TAGS,
  isWebAddress,
  OUTSIDE_PAGE,
} from './markup-allowed';

export interface Sanitizer {
  sanitize(markup: string): string;
}

const OPTIONS: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ALLOWED_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // An allowed scheme, or no scheme at all (an address relative to the page).
  ALLOWED_URI_REGEXP: new RegExp(
    `^(?:(?:${ALLOWED_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))`,
    'i',
  ),
};

const ready = new WeakSet<DOMPurify>();

/** The markup as DOMPurify `purifier` leaves it under the allowed set. */
export function purify(purifier: DOMPurify, markup: string): string {
  if (!ready.has(purifier)) {
    // A link to an outside address keeps it only when it is a web address.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.getAttribute?.('data-page') !== OUTSIDE_PAGE) return;
      if (isWebAddress(node.getAttribute('data-params') ?? '')) return;
      node.removeAttribute('data-page');
      node.removeAttribute('data-params');
    });
    ready.add(purifier);
  }
  return purifier.sanitize(markup, OPTIONS);
}

let loading: Promise<Sanitizer> | undefined;

/** The sanitiser, loaded on first use. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then((m) => ({ sanitize: (markup: string) => purify(m.default, markup) }));
  loading.catch(() => (loading = undefined)); // a later text may try again
  return loading;
}

/** Whether the text reads the same taken as markup and as plain text. */
export function isPlainText(text: string): boolean {
  return !/[<&]/.test(text);
}

/** The text of markup without any of its elements, read in a document that runs and loads nothing. */
function textOf(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/**
 * Shows `text` as the content of `el`, its markup sanitised: plain text at once, markup once the
 * sanitiser is in (when it cannot be loaded, the markup's text without its elements).
 */
export function setMarkup(el: Element, text: string): Promise<void> {
  if (isPlainText(text)) {
    el.textContent = text;
    return Promise.resolve();
  }
  el.replaceChildren();
  return loadSanitizer().then(
    (purifier) => {
      el.innerHTML = purifier.sanitize(text);
    },
    () => {
      el.textContent = textOf(text);
    },
  );
}
