// A page the user comes back to is shown again as it was drawn: the shells keep the pages under
// the top one alive, and a browser may restore a page from its cache. A page that shows records
// others can change asks to be told, and reads them again. What tells it, as far as a page can
// know:
// - the document turning visible after it was hidden: a native web view paused while another
//   page covers it and resumed when it is shown again (the browser shell does the same for the
//   pages it covers), or the app coming back from the background;
// - `pageshow` of a document restored from the browser's page cache (the "h5" platform).
// Each time the page was away counts once, however many of these arrive.

const listeners: (() => void)[] = [];
let away = false;
let installed = false;

function shownAgain(): void {
  if (!away) return;
  away = false;
  for (const listener of [...listeners]) listener();
}

function install(): void {
  installed = true;
  away = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') away = true;
    else shownAgain();
  });
  window.addEventListener('pagehide', () => {
    away = true;
  });
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted) shownAgain();
  });
}

/** Calls `listener` each time the page is shown again after the user was away from it. */
export function onShownAgain(listener: () => void): void {
  if (!installed) install();
  listeners.push(listener);
}
