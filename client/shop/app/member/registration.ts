// "注册" (reg): a new member account. The texts are trimmed, then checked in order (the
// agreement first) with the first failure in the error line; the service's refusal goes there
// too. A new member is signed in as the sign-in page does it and lands on "个人".
import type { PageContext } from '../../../base/start';
import { writeSecret } from '../../../base/storage';
import { hide, onTap, show } from '../../../base/dom';
import { byId } from '../common/view';

export interface RegistrationForm {
  agreed: boolean;
  username: string;
  password: string;
  again: string;
}

/** The first failing check, in the page's order. */
export function registrationProblem(f: RegistrationForm): string | undefined {
  if (!f.agreed) return '请阅读用户协议';
  if (f.username === '') return '用户名不能为空';
  if (f.password === '') return '密码不能为空';
  if (f.password !== f.again) return '两次密码不一致';
  return undefined;
}

export function startRegistration(ctx: PageContext, agreementUrl: string): void {
  const field = (name: string) => document.querySelector<HTMLInputElement>(`#reg-form [name=${name}]`);
  const [username, password, again, agreed] = ['username', 'password', 'again', 'agreed'].map(field);
  const button = document.querySelector<HTMLButtonElement>('#reg-btn');
  const errorLine = byId('form-error');
  const agreement = byId('agreement-link');
  document.querySelector('#reg-form')?.addEventListener('submit', (ev) => ev.preventDefault());
  if (agreement) onTap(agreement, () => ctx.bridge.gotoPage('url', agreementUrl));
  if (!username || !password || !again || !agreed || !button || !errorLine) return;
  const problem = (text: string) => {
    errorLine.textContent = text;
    show(errorLine);
  };
  onTap(button, () => {
    hide(errorLine);
    const form = {
      agreed: agreed.checked,
      username: username.value.trim(),
      password: password.value.trim(),
      again: again.value.trim(),
    };
    const failed = registrationProblem(form);
    if (failed) {
      problem(failed);
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    let registered = false;
    ctx.net.callAPI({
      api: 'account.add',
      method: 'post',
      data: { username: form.username, clear_password: form.password },
      success(answer) {
        registered = true;
        ctx.storage.set('name', form.username);
        ctx.storage.set('uid', answer.uid ?? '');
        void writeSecret('pwd', form.password)
          .catch(() => undefined)
          .then(() => ctx.bridge.gotoPage('main_geren'));
      },
      fail: (msg) => problem(String(msg ?? '')),
      always() {
        if (!registered) button.disabled = false;
      },
    });
  });
}
