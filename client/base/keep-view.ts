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
  if (size > KEPT_VIEW_MAX_CHARS) kept().forget(sid, here());
  else kept().write(sid, here(), JSON.stringify(view));
}

/** Forgets this page's view (what it showed failed to come fresh). */
export function forgetView(): void {
  kept().forget(storage.get('sid') ?? '', here());
}

/**
 * Keeps the view once the browser has painted what is drawn now (a large view draws its rest
 * after a paint); several asks before then keep it once.
 */
export function keepViewSoon(ids: readonly string[]): void {
  const key = ids.join(' ');
  if (pendingKeeps.has(key)) return;
  pendingKeeps.add(key);
  requestAnimationFrame(() =>
    setTimeout(() => {
      pendingKeeps.delete(key);
      keepView(ids);
    }, 0),
  );
}

const pendingKeeps = new Set<string>();
