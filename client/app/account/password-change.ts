// The password change of either desk: the page's checks in their fixed order, then the call;
// after a success the login page follows.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import { checkDesk } from '../../base/session';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';
import type { AccountDesk } from './desk';

export const PASSWORD_RULE_TEXT = '密码规则为以字母开头，长度在6~18之间，只能包含字符、数字和下划线';
export const PASSWORD_CHANGED = '修改成功，请重新登陆';
/** The login page follows the success tip after this delay. */
export const LOGIN_AFTER_MS = 500;

/** 6 to 18 characters: an ASCII letter, then ASCII letters, digits or underscores. */
export function followsPasswordRule(password: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(password);
}

/** The first failing check's tip, or null. Fields are taken as typed: blanks are not empty. */
export function passwordChangeError(oldPwd: string, newPwd: string, repeat: string): string | null {
  if (oldPwd === '') return '旧密码不能为空';
  if (newPwd === '') return '新密码不能为空';
  if (repeat === '') return '请再次输入新密码';
  if (newPwd !== repeat) return '两次密码输入不一致';
  if (!followsPasswordRule(newPwd)) return PASSWORD_RULE_TEXT;
  return null;
}

export function startPasswordChange(ctx: PageContext, desk: AccountDesk): void {
  if (!checkDesk(ctx, desk.adm)) return;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
  const oldPwd = field('old-pwd');
  const newPwd = field('new-pwd');
  const repeat = field('repeat-pwd');
  const button = document.getElementById('confirm-btn');
  if (!oldPwd || !newPwd || !repeat || !(button instanceof HTMLButtonElement)) return;
  button.closest('form')?.addEventListener('submit', (ev) => ev.preventDefault());

  const confirm = (): void => {
    const problem = passwordChangeError(oldPwd.value, newPwd.value, repeat.value);
    if (problem) {
      showTip({ type: 'error', content: problem });
      return;
    }
    callFromButton(ctx.net, button, {
      api: 'user/edit_password',
      method: 'post',
      data: { old_pwd: oldPwd.value, new_pwd: newPwd.value },
      lockOnSuccess: true,
      success() {
        showTip({ type: 'info', content: PASSWORD_CHANGED });
        setTimeout(() => ctx.bridge.gotoPage('login'), LOGIN_AFTER_MS);
      },
    });
  };
  onTap(button, confirm);
  // The return key in the last field confirms as the button does.
  repeat.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    confirm();
  });
}
