// Keeps what a page shows of its fresh content as its view for the next opening (see
// kept-view.ts).
import { config } from './config';
import { keptAnswers, type KeptAnswers } from './kept-answers';
import { KEPT_VIEW_MAX_CHARS, viewKey, type KeptView } from './kept-view';
import { afterPaint } from './paint';
import { storage } from './storage';
import { chooseBackend } from './store-backend';

/** The page's kept answers and views: one reader, so the stored record is parsed once per change. */
export const pageKept: KeptAnswers = keptAnswers(chooseBackend(config.platform, window));
const here = (): string => viewKey(location.pathname, location.search);

/**
 * A view of more elements than this is taken as too long without writing it out (a building of
 * thousands of rooms would take a while to).
 */
export const KEPT_VIEW_MAX_ELEMENTS = 1200;

/** Keeps what the elements of these ids show now as this page's view. */
export function keepView(ids: readonly string[]): void {
  const sid = storage.get('sid') ?? '';
  const shown = ids.flatMap((id) => {
    const el = document.getElementById(id);
    return el ? [[id, el] as const] : [];
  });
  const elements = shown.reduce((n, [, el]) => n + el.getElementsByTagName('*').length, 0);
  const text =
    elements > KEPT_VIEW_MAX_ELEMENTS
      ? undefined
      : JSON.stringify(Object.fromEntries(shown.map(([id, el]) => [id, el.innerHTML])) as KeptView);
  if (text === undefined || text.length > KEPT_VIEW_MAX_CHARS) pageKept.forget(sid, here());
  else if (pageKept.read(sid, here()) !== text) pageKept.write(sid, here(), text);
}

let pendingKeep = 0;

/** Forgets this page's view (what it showed failed to come fresh), and drops a keep still to come. */
export function forgetView(): void {
  pendingKeep++;
  pageKept.forget(storage.get('sid') ?? '', here());
}

/**
 * Keeps the view once the browser has painted what is drawn now and `ready` says all of it is
 * drawn (a large view draws its rest after paints); of several asks, the last one keeps it,
 * and a forget after it drops it.
 */
export function keepViewSoon(ids: readonly string[], ready: () => boolean = () => true): void {
  const mine = ++pendingKeep;
  const attempt = (): void => {
    afterPaint(() => {
      if (mine !== pendingKeep) return;
      if (ready()) keepView(ids);
      else attempt();
    });
  };
  attempt();
}
