// The self-removing tip that the whole app uses for feedback. A tip telling that the session is
// gone ("没有登录") also clears the session (and the answers kept for it)
// and restarts the page, which then sends the user to login.
import { KEPT_ANSWERS_KEY } from './kept-answers';
import { setMarkup } from './markup';
import { nav } from './nav';
import { storage } from './storage';

export interface TipOptions {
  type?: 'info' | 'error';
  content?: string;
}

export const TIP_HOLD_MS = 1000;
export const TIP_FADE_MS = 200;
const LOGGED_OUT_MARK = '没有登录';

export function showTip(opts: string | TipOptions): HTMLElement {
  const { type = 'info', content = '' } = typeof opts === 'string' ? { content: opts } : opts;
  const text = String(content ?? '');

  if (text.includes(LOGGED_OUT_MARK)) {
    storage.remove('token');
    storage.remove('uid');
    storage.remove('sid');
    storage.remove(KEPT_ANSWERS_KEY);
    nav.reload();
  }

  const tip = document.createElement('div');
  tip.className = 'g-tip ' + (type === 'error' ? 'g-tip-error' : 'g-tip-info');
  // Read out by screen readers as it shows; an error at once.
  tip.setAttribute('role', type === 'error' ? 'alert' : 'status');
  const box = document.createElement('div');
  box.className = 'g-tip-box';
  void setMarkup(box, text);
  tip.appendChild(box);
  document.body.appendChild(tip);

  setTimeout(() => {
    tip.style.transition = `opacity ${TIP_FADE_MS}ms`;
    tip.style.opacity = '0.1';
    setTimeout(() => tip.remove(), TIP_FADE_MS);
  }, TIP_HOLD_MS);
  return tip;
}
