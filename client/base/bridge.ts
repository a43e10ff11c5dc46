// The native bridge: commands to the phone shell, page functions the shell calls back, and
// page navigation for each platform.
import { config } from './config';
import { nav } from './nav';
import { storage } from './storage';

export type PageParams = string | Record<string, string | number | boolean | null | undefined>;

/** Sends one command: through the `Android` object when it exists, else as a "js-call:" navigation. */
function call(cmd: string, arg?: unknown): void {
  const android = window.Android;
  if (android) {
    const method = android[cmd];
    if (typeof method !== 'function') return; // unknown command: the shell has no return path
    if (arg === undefined) method.call(android);
    else method.call(android, JSON.stringify(arg));
    return;
  }
  const payload = arg === undefined ? 'undefined' : encodeURIComponent(JSON.stringify(arg));
  nav.go('js-call:' + cmd + ':' + payload);
}

// The shell calls page functions with whatever it likes; each page function checks its own arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function addInterface(name: string, fn: (...args: any[]) => unknown): void {
  (window as unknown as Record<string, unknown>)[name] = fn;
}

/** Writes a parameter record as key=value pairs in key order; undefined members are left out. */
export function queryText(params: PageParams | undefined): string {
  if (params === undefined || params === null) return '';
  if (typeof params === 'string') return params;
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

function blankPage(): void {
  document.documentElement.style.visibility = 'hidden';
}

// A page blanked on leaving may come back from the browser's page cache: show it again.
window.addEventListener('pageshow', (ev) => {
  if (ev.persisted) document.documentElement.style.visibility = '';
});

function gotoPage(page: string, params?: PageParams, replace?: boolean | number): void {
  const query = queryText(params);
  const replaceFlag = replace ? 1 : 0;
  if (config.platform === 'h5') {
    const target = page === 'url' ? query : page + '.html' + (query ? '?' + query : '');
    blankPage();
    if (replaceFlag) nav.replace(target);
    else nav.go(target);
  } else if (config.platform === 'android' || config.platform === 'ios') {
    call('jspage', { page, params: query, replace: replaceFlag });
  }
}

/** Any value but none, false, 0 and the empty text counts as back data. */
function hasBackData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

function backPage(data?: unknown): void {
  if (hasBackData(data)) storage.set('backdata', JSON.stringify(data));
  if (config.platform === 'h5') nav.back();
  else if (config.platform === 'android' || config.platform === 'ios') call('jsback');
}

export const bridge = { call, addInterface, gotoPage, backPage };
