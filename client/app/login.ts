// The login page: desk switch, account and password, and the sign-in call. It takes no page
// parameters and ignores any stored session; a back step never leaves it.
import '../styles/pages/login.css';
import { startPage } from '../base/base';
import { onTap, qs, qsa } from '../base/dom';
import { showTip } from '../base/net';
import { signIn, LOGIN_CALL } from './signin/login-flow';

/** Keeps the user on this page: every back step is answered by a new entry for the page itself. */
function trapBackSteps(): void {
  history.pushState(null, '', location.href);
  window.addEventListener('popstate', () => history.pushState(null, '', location.href));
}

/** Makes the tapped desk button the only chosen one. */
function bindDeskSwitch(items: HTMLElement[]): void {
  for (const item of items) {
    onTap(item, () => {
      for (const other of items) other.classList.toggle('on', other === item);
    });
  }
}

startPage((ctx) => {
  trapBackSteps();

  // The form only groups the fields; signing in is the button's job.
  qs('.login-card')?.addEventListener('submit', (ev) => ev.preventDefault());

  const deskItems = qsa('.login-desk .seg-item');
  bindDeskSwitch(deskItems);

  const username = qs<HTMLInputElement>('input[name=username]');
  const password = qs<HTMLInputElement>('input[name=password]');
  const button = qs('#login-btn');
  if (!username || !password || !button) return;

  // Each tap sends its own call; the button stays enabled.
  onTap(button, () => {
    const chosen = deskItems.find((item) => item.classList.contains('on'));
    void signIn(
      { username: username.value, password: password.value, deskText: chosen?.textContent ?? '' },
      {
        url: ctx.config.loginApi + LOGIN_CALL,
        fetch: (input, init) => fetch(input, init),
        storage: ctx.storage,
        gotoPage: (page) => ctx.bridge.gotoPage(page),
        showTip,
      },
    );
  });

  // The return key in the password field signs in as the button does.
  password.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      button.dispatchEvent(new Event(ctx.config.clickEvt, { bubbles: true }));
    }
  });
});
