// The payment result `pay_result`: the success face, and, when the member's account has no phone
// yet, the dialog that binds one (both fields trimmed; the first empty or the two different stop
// with a tip; "保存" is inactive while its call runs and a success hides the dialog).
import { modals, showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId } from '../common/view';

export const PHONE_EMPTY = '手机号不能为空';
export const PHONES_DIFFER = '两次手机号不一致';

/** The first problem of the two fields, or the phone to bind. */
export function checkPhones(first: string, second: string): { problem: string } | { phone: string } {
  const phone = first.trim();
  if (phone === '') return { problem: PHONE_EMPTY };
  if (second.trim() !== phone) return { problem: PHONES_DIFFER };
  return { phone };
}

export function startPayResult(ctx: PageContext): void {
  const dialog = byId('phone-dialog');
  const first = byId('phone');
  const second = byId('phone-again');
  const save = byId('phone-save');
  if (!dialog || !(first instanceof HTMLInputElement) || !(second instanceof HTMLInputElement)) return;
  if (!(save instanceof HTMLButtonElement)) return;

  shopCall(ctx, {
    api: 'ziliao.wode',
    member: true,
    success(answer) {
      if (String(answer.shouji ?? '') === '') modals(dialog);
    },
  });

  onTap(save, () => {
    if (save.disabled) return;
    const checked = checkPhones(first.value, second.value);
    if ('problem' in checked) {
      showTip({ type: 'error', content: checked.problem });
      return;
    }
    save.disabled = true;
    shopCall(ctx, {
      api: 'shoujibangding.fasongyanzhengma',
      method: 'post',
      member: true,
      data: { shouji: checked.phone },
      success: () => modals(dialog, { show: false }),
      always: () => (save.disabled = false),
    });
  });
}
