// The start-up every page runs once before its own code: shared behaviour (links, header back
// control, list paging), the page parameters and back data, the WeChat sign-in, then the page.
import { wxshare } from '../component/wxshare';
import { bridge } from './bridge';
import { config, type AppConfig } from './config';
import { crypt } from './crypt';
import { delegate } from './dom';
import { focusPage, keepFocusWhileAway } from './page-focus';
import { afterPaint } from './paint';
import { markTappable } from './keys';
import { createNoRecords } from './markers';
import { nav } from './nav';
import { net, showTip } from './net';
import { parseParams, takeBackdata } from './params';
import { watchPaging } from './paging';
import { storage, type SessionStore } from './storage';

export interface PageContext {
  storage: SessionStore;
  bridge: typeof bridge;
  config: Readonly<AppConfig>;
  params: Record<string, string>;
  backdata: unknown;
  crypt: typeof crypt;
  net: typeof net;
}

export const SCROLL_RESET_MS = 100;

/** Devices whose page cache shows a stale page on "back": such pages are started anew. */
export function reloadsFromPageCache(userAgent: string): boolean {
  return /iphone|ipod/i.test(userAgent) || /ipad.*os 5/i.test(userAgent);
}

function silenceUncaughtErrors(): void {
  window.addEventListener('error', (ev) => ev.preventDefault());
  window.addEventListener('unhandledrejection', (ev) => ev.preventDefault());
}

function reloadFromPageCache(): void {
  if (!reloadsFromPageCache(navigator.userAgent)) return;
  window.addEventListener('pageshow', (ev) => {
    if (!ev.persisted) return;
    document.documentElement.style.visibility = 'hidden';
    nav.reload();
  });
}

/** `data-replace` asks for replacement when present with a true value. */
function replaceWanted(value: string | undefined): boolean {
  return value !== undefined && !['', 'false', '0', 'null'].includes(value.trim());
}

/**
 * Taps on `.g-link` elements, also ones added later, open their page. The innermost link takes
 * the tap after the handlers inside it have run, and the tap goes no further.
 */
function installLinks(): void {
  markTappable(document, '.g-link', 'link');
  document.addEventListener(
    config.clickEvt,
    (tap) => {
      const start = tap.target instanceof Element ? tap.target : null;
      const link = start?.closest<HTMLElement>('.g-link');
      if (!link) return;
      const follow = (ev: Event): void => {
        if (ev !== tap) return; // left over from a tap that was stopped before reaching the link
        ev.stopPropagation();
        ev.preventDefault();
        bridge.gotoPage(
          link.dataset.page ?? '',
          link.dataset.params ?? '',
          replaceWanted(link.dataset.replace),
        );
      };
      link.addEventListener(config.clickEvt, follow, { once: true });
    },
    true,
  );
}

function installBackControl(): void {
  markTappable(document, '.p-head-back', 'link', '返回');
  delegate(document, '.p-head-back', (_el, ev) => {
    ev.preventDefault();
    bridge.backPage();
  });
}

function wechatUrl(path: string): string {
  return location.origin + path + '?url=' + encodeURIComponent(location.href);
}

/** The WeChat sign-in; false when the page is leaving for it, so the page's code must not run. */
function wechatStart(params: Record<string, string>): boolean {
  let openId = storage.get('open_id');
  if (params.open_id !== undefined) {
    openId = params.open_id;
    storage.set('open_id', openId);
  }
  if (!storage.get('token') && params.token !== undefined) {
    storage.set('token', params.token);
    if (params.uid !== undefined) storage.set('uid', params.uid);
  }
  if (!storage.get('token')) {
    nav.go(wechatUrl('/wechat/auto-login'));
    return false;
  }
  if (!openId) {
    nav.go(wechatUrl('/wechat/get-open-id'));
    return false;
  }
  void wxshare({
    title: config.shareTitle,
    desc: config.shareDesc,
    link: '/h5/index.html?inviter=' + (storage.get('uid') ?? ''),
    imgUrl: 'img/logo.png',
    type: 'link',
    success: () => showTip('分享成功'),
    cancel: () => showTip('分享取消'),
  });
  return true;
}

type StartState = { ctx: PageContext } | { leaving: true };
let started: StartState | undefined;

function startOnce(): StartState {
  if (started) return started;
  silenceUncaughtErrors();
  reloadFromPageCache();
  createNoRecords();
  setTimeout(() => {
    // A page torn down within the delay (a test's document) has no window left to scroll.
    if (typeof window === 'undefined') return;
    window.scrollTo(0, 1);
    window.scrollTo(0, 0);
  }, SCROLL_RESET_MS);
  watchPaging();
  installLinks();
  keepFocusWhileAway(document);
  const params = parseParams(location.search);
  const backdata = takeBackdata(storage);
  if (config.isWxBrowser && !wechatStart(params)) {
    started = { leaving: true };
    return started;
  }
  installBackControl();
  started = { ctx: { storage, bridge, config, params, backdata, crypt, net } };
  return started;
}

/** Runs the start-up once for the page, then `run` with the page context. */
export function startPage(run: (ctx: PageContext) => void): void {
  const go = (): void => {
    const state = startOnce();
    if ('ctx' in state) {
      run(state.ctx);
      // After the first paint: reading the headings' styles and moving the focus would otherwise
      // make the browser lay the page out before it can show it.
      afterPaint(() => focusPage(document));
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
}
