// The shop's member sign-in page.
import '../styles/pages/login.css';
import { onTap, qs } from '../../base/dom';
import { startShopPage } from './common/page';
import { signIn } from './member/sign-in';

startShopPage((ctx) => {
  qs('#login-form')?.addEventListener('submit', (ev) => ev.preventDefault());
  const username = qs<HTMLInputElement>('input[name=username]');
  const password = qs<HTMLInputElement>('input[name=password]');
  const button = qs<HTMLButtonElement>('#login-btn');
  if (!username || !password || !button) return;
  onTap(button, () => signIn(ctx, button, username.value, password.value));
  password.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      signIn(ctx, button, username.value, password.value);
    }
  });
});
