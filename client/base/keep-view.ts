// Keeps what a page shows of its fresh content as its view for the next opening (see
// kept-view.ts).
import { config } from './config';
import { keptAnswers, type KeptAnswers } from './kept-answers';
import { KEPT_VIEW_MAX_CHARS, viewKey, type KeptView } from './kept-view';
import { storage } from './storage';
import { chooseBackend } from './store-backend';

const kept = (): KeptAnswers => keptAnswers(chooseBackend(config.platform, window));
const here = (): string => viewKey(location.pathname, location.search);

/** Keeps what the elements of these ids show now as this page's view. */
export function keepView(ids: readonly string[]): void {
  const view: KeptView = {};
  let size = 0;
  for (const id of ids) {
    const markup = document.getElementById(id)?.innerHTML;
    if (markup === undefined) continue;
    view[id] = markup;
    size += markup.length;
  }
  const sid = storage.get('sid') ?? '';
  const store = kept();
  const text = JSON.stringify(view);
  if (size > KEPT_VIEW_MAX_CHARS) store.forget(sid, here());
  else if (store.read(sid, here()) !== text) store.write(sid, here(), text);
}

/** Forgets this page's view (what it showed failed to come fresh). */
export function forgetView(): void {
  kept().forget(storage.get('sid') ?? '', here());
}

let pendingKeep = 0;

/**
 * Keeps the view once the browser has painted what is drawn now (a large view draws its rest
 * after a paint, asked for before this); of several asks, the last one keeps it.
 */
export function keepViewSoon(ids: readonly string[]): void {
  const mine = ++pendingKeep;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (mine === pendingKeep) keepView(ids);
    }, 0),
  );
}
