// Starts the browser phone shell: reads its settings, builds the phone, opens the first page
// (the start page, or the page named in the shell's address) and offers the hook by which every
// hosted page's config.js attaches the shell's objects.
import { requestedPage, URL_PAGE, type PageRef } from './address';
import { BrowserBack } from './browser-back';
import { fitPhone, startClock } from './phone';
import { addressTarget } from './protocol';
import { loadSettings, storePrefixOf, type ShellSettings } from './settings';
import { PhoneShell } from './shell';
import { observedStore, prefixedStore, STORE_PREFIX } from './store';
import { TabBar } from './tab-bar';
import { ESTATE_APP, SHOP_APP, TAB_SETS } from './tab-sets';

declare global {
  interface Window {
    __phoneShell?: { attach(win: Window): void };
  }
}

async function start(): Promise<void> {
  const screen = document.querySelector<HTMLElement>('.shell-screen');
  const phone = document.querySelector<HTMLElement>('.shell-phone');
  if (!screen || !phone) return;
  fitPhone(phone);
  startClock(document.querySelector('.shell-clock'));

  // The app to start: the one the address names (`?app=shop`), else the service's default.
  const wanted = new URLSearchParams(location.search).get('app');
  const settings = await loadSettings(new URL('settings.json', location.href).href, fetch, wanted);
  document.documentElement.dataset.app = settings.app ?? '';
  const stored = prefixedStore(window.localStorage, storePrefixOf(settings, STORE_PREFIX));
  const tabs = new TabBar({
    screen,
    sets: TAB_SETS,
    store: stored,
    appPaths: {
      [ESTATE_APP]: settings.appPaths?.[ESTATE_APP] ?? '/h5/',
      [SHOP_APP]: settings.appPaths?.[SHOP_APP] ?? '/shop/',
    },
    restart: (href) => shell.restart(href),
  });
  // The pages write the session through the shell's store; the tab bar follows it.
  const store = observedStore(stored, () => tabs.refresh());
  const shell = new PhoneShell({ screen, settings, store });
  shell.onShown = (href) => tabs.update(href);
  window.__phoneShell = { attach: (win) => shell.attach(win) };

  document.querySelector('.shell-back')?.addEventListener('click', () => shell.back());
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && shell.layers.closeTop()) ev.preventDefault();
  });

  shell.open(firstPage(settings));
  const browserBack = new BrowserBack(window, shell);
  shell.onDepthChange = (stepsAbove) => browserBack.sync(stepsAbove);
  browserBack.start();
}

/** The page named in the shell's address, else the start page. */
function firstPage(settings: ShellSettings): PageRef {
  const asked = requestedPage(location.search, location.hash);
  const start = { page: settings.startPage, params: '' };
  if (!asked) return start;
  // Only an address of this host can be shown in the frame; the shell opens no tab by itself.
  if (
    asked.page === URL_PAGE &&
    addressTarget(asked.params, location.href, location.origin)?.kind !== 'frame'
  ) {
    return start;
  }
  return asked;
}

void start();
