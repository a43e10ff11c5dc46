// What a page last showed of its fresh content, kept beside the answers it came from (see
// kept-answers.ts) so that its next opening shows it while the document is still being read:
// the page's head script reads it (early.ts) and a small script after the page's content puts it
// back, before the page's code has even loaded. The markup is the page's own drawing (its
// values escaped by the templates); it belongs to the session that drew it and goes with it.
// The page's code then draws from the kept answers and the fresh ones as usual (keep-view.ts
// keeps what it shows).
import type { KeptAnswers } from './kept-answers';

/** A view longer than this (characters) is not kept: its page draws it from the answers. */
export const KEPT_VIEW_MAX_CHARS = 48 * 1024;

/** The markup of each kept element, by id. */
export type KeptView = Record<string, string>;

/** Where a page's view is kept: its address within the site, with its parameters. */
export function viewKey(path: string, search: string): string {
  return 'view ' + path + search;
}

export function readKeptView(kept: KeptAnswers, sid: string, key: string): KeptView | undefined {
  const text = kept.read(sid, key);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const view: KeptView = {};
    for (const [id, markup] of Object.entries(parsed)) if (typeof markup === 'string') view[id] = markup;
    return view;
  } catch {
    return undefined;
  }
}

/** Puts a kept view back into the elements that are still empty; notes which it filled. */
export function showKeptView(doc: Document, view: KeptView): void {
  const shown = (window.__keptViewShown ??= []);
  for (const [id, markup] of Object.entries(view)) {
    const el = doc.getElementById(id);
    if (!el || el.childNodes.length > 0) continue;
    el.innerHTML = markup;
    shown.push(id);
  }
}

/** Whether the element of this id shows the view put back while the page loaded. */
export function viewShown(id: string): boolean {
  return window.__keptViewShown?.includes(id) ?? false;
}
