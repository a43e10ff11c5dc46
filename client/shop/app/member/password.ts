// The member's own password. "修改密码" (password_edit): the old one, the new one twice; once
// changed, the new one is stored (sealed) in place of the old, and every other device of the
// member is asked to sign in again (its stored password no longer holds: `common/member.ts`).
// "找回密码" (password_reset): a code sent to the phone bound to the account, then the new one
// twice; afterwards the member signs in with it. Checks go in the page's order, the first
// failure (or the service's refusal) in the error line.
import { showTip } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { writeSecret } from '../../../base/storage';
import { shopCall } from '../common/member';
import { byId } from '../common/view';
import { LEAVE_AFTER_MS } from './sign-in';

/** After a code is sent, the next one can be asked for this much later. */
export const RESEND_AFTER_S = 60;

export interface NewPassword {
  password: string;
  again: string;
}

function newPasswordProblem(f: NewPassword): string | undefined {
  if (f.password === '') return '新密码不能为空';
  if (f.again === '') return '请再次输入新密码';
  if (f.password !== f.again) return '两次密码输入不一致';
  return undefined;
}

export function passwordEditProblem(f: NewPassword & { old: string }): string | undefined {
  return f.old === '' ? '旧密码不能为空' : newPasswordProblem(f);
}

export function passwordResetProblem(
  f: NewPassword & { username: string; code: string },
): string | undefined {
  if (f.username === '') return '用户名不能为空';
  if (f.code === '') return '验证码不能为空';
  return newPasswordProblem(f);
}

interface Form {
  value(name: string): string;
  problem(text: string): void;
  clear(): void;
}

function form(id: string): Form | undefined {
  const errorLine = byId('form-error');
  const root = byId(id);
  if (!errorLine || !root) return undefined;
  root.addEventListener('submit', (ev) => ev.preventDefault());
  return {
    value: (name) => root.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '',
    problem(text) {
      errorLine.textContent = text;
      show(errorLine);
    },
    clear: () => hide(errorLine),
  };
}

/** Runs `send` once at a time from `button`, which is on again when the call ends. */
function oneAtATime(button: HTMLButtonElement, send: (done: () => void) => void): void {
  if (button.disabled) return;
  button.disabled = true;
  send(() => (button.disabled = false));
}

export function startPasswordEdit(ctx: PageContext): void {
  const f = form('password-form');
  const button = document.querySelector<HTMLButtonElement>('#password-btn');
  if (!f || !button) return;
  onTap(button, () => {
    f.clear();
    const fields = { old: f.value('old'), password: f.value('password'), again: f.value('again') };
    const failed = passwordEditProblem(fields);
    if (failed) return f.problem(failed);
    oneAtATime(button, (done) => {
      let changed = false;
      shopCall(ctx, {
        api: 'mima.xiugai',
        method: 'post',
        member: true,
        data: { jiu_mima: fields.old, xin_mima: fields.password },
        success(answer) {
          changed = true;
          void writeSecret('pwd', fields.password)
            .catch(() => undefined)
            .then(() => {
              showTip(String(answer.msg ?? '密码修改成功'));
              setTimeout(() => ctx.bridge.backPage(), LEAVE_AFTER_MS);
            });
        },
        fail: (msg) => f.problem(String(msg ?? '')),
        always: () => {
          if (!changed) done();
        },
      });
    });
  });
}

export function startPasswordReset(ctx: PageContext): void {
  const f = form('reset-form');
  const send = document.querySelector<HTMLButtonElement>('#code-btn');
  const button = document.querySelector<HTMLButtonElement>('#reset-btn');
  if (!f || !send || !button) return;
  const label = send.textContent ?? '';
  const waitToResend = () => {
    let left = RESEND_AFTER_S;
    send.disabled = true;
    const tick = () => {
      if (left <= 0) {
        send.textContent = label;
        send.disabled = false;
        return;
      }
      send.textContent = `${left}秒后重新获取`;
      left -= 1;
      setTimeout(tick, 1000);
    };
    tick();
  };
  onTap(send, () => {
    f.clear();
    const username = f.value('username').trim();
    if (username === '') return f.problem('用户名不能为空');
    oneAtATime(send, (done) => {
      let sent = false;
      shopCall(ctx, {
        api: 'mima.zhaohui.fasong',
        method: 'post',
        data: { username },
        success(answer) {
          sent = true;
          showTip(String(answer.msg ?? '验证码已发送'));
          waitToResend();
        },
        fail: (msg) => f.problem(String(msg ?? '')),
        always: () => {
          if (!sent) done();
        },
      });
    });
  });
  onTap(button, () => {
    f.clear();
    const fields = {
      username: f.value('username').trim(),
      code: f.value('code').trim(),
      password: f.value('password'),
      again: f.value('again'),
    };
    const failed = passwordResetProblem(fields);
    if (failed) return f.problem(failed);
    oneAtATime(button, (done) => {
      let reset = false;
      shopCall(ctx, {
        api: 'mima.zhaohui',
        method: 'post',
        data: { username: fields.username, yanzhengma: fields.code, xin_mima: fields.password },
        success(answer) {
          reset = true;
          showTip(String(answer.msg ?? '密码已重设'));
          ctx.bridge.gotoPage('login', '', true);
        },
        fail: (msg) => f.problem(String(msg ?? '')),
        always: () => {
          if (!reset) done();
        },
      });
    });
  });
}
