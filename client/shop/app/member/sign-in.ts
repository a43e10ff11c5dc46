// The member sign-in: name and password as typed, checked by the service (`account.login`),
// then `name`, `pwd` (sealed at rest) and `uid` are stored and the member goes back to the page
// that asked for the sign-in, or to the start page when there is none.
import { showTip } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { writeSecret } from '../../../base/storage';

export const SIGNED_IN = '登录成功';
/** The next page opens this long after the success tip. */
export const LEAVE_AFTER_MS = 500;

export function signInProblem(username: string, password: string): string | null {
  if (username === '') return '用户名不能为空';
  if (password === '') return '密码不能为空';
  return null;
}

/** Back to the page that opened the sign-in; when the shell has none below, the start page. */
function leave(ctx: PageContext): void {
  ctx.bridge.backPage();
  // A page that was closed runs no timers, so this only fires when nothing was closed.
  setTimeout(() => ctx.bridge.gotoPage('index', '', true), LEAVE_AFTER_MS);
}

export function signIn(
  ctx: PageContext,
  button: HTMLButtonElement,
  username: string,
  password: string,
): void {
  const problem = signInProblem(username, password);
  if (problem) {
    showTip({ type: 'error', content: problem });
    return;
  }
  if (button.disabled) return;
  button.disabled = true;
  let succeeded = false;
  ctx.net.callAPI({
    api: 'account.login',
    method: 'post',
    data: { username, password },
    success(answer) {
      succeeded = true;
      ctx.storage.set('name', username);
      ctx.storage.set('uid', answer.uid ?? '');
      void writeSecret('pwd', password)
        .catch(() => undefined)
        .then(() => {
          showTip(SIGNED_IN);
          setTimeout(() => leave(ctx), LEAVE_AFTER_MS);
        });
    },
    always() {
      if (!succeeded) button.disabled = false;
    },
  });
}
