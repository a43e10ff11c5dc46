// Starts the browser phone shell: reads its settings, builds the phone, opens the first page
// (the start page, or the page named in the shell's address) and offers the hook by which every
// hosted page's config.js attaches the shell's objects.
import { requestedPage, URL_PAGE } from './address';
import { fitPhone, startClock } from './phone';
import { loadSettings } from './settings';
import { PhoneShell } from './shell';
import { prefixedStore } from './store';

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

  const settings = await loadSettings(new URL('settings.json', location.href).href);
  const shell = new PhoneShell({ screen, settings, store: prefixedStore(window.localStorage) });
  window.__phoneShell = { attach: (win) => shell.attach(win) };

  document.querySelector('.shell-back')?.addEventListener('click', () => shell.back());
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && shell.layers.closeTop()) ev.preventDefault();
  });

  const asked = requestedPage(location.search, location.hash);
  const first = asked ?? { page: settings.startPage, params: '' };
  shell.open(first);
  // An address of another host cannot be shown in the frame: start from the start page then.
  if (shell.stack.size === 0 && first.page === URL_PAGE) shell.open({ page: settings.startPage, params: '' });
}

void start();
