// "我的家族" (promotion): the member's own invitation code and how many members entered it, and
// the inviter's code: shown, fixed, once entered; else a field and "确定" (invisible until the
// answer tells which).
import { showTip } from '../../../base/base';
import { onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { requireMember, shopCall } from '../common/member';
import { setText } from '../common/view';

export const INVITER_PREFIX = '您的推荐人：';

function fixInviter(input: HTMLInputElement, button: HTMLElement, code: string): void {
  input.value = INVITER_PREFIX + code;
  input.disabled = true;
  button.remove();
}

export function startInvitation(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  const input = document.querySelector<HTMLInputElement>('#inviter-code');
  const button = document.querySelector<HTMLButtonElement>('#inviter-btn');
  if (!input || !button) return;
  shopCall(ctx, {
    api: 'qudaoma.wode',
    member: true,
    success(a) {
      setText('own-code', a.qudaoma_out);
      setText('invited-count', a.out_renshu ?? 0);
      const inviter = typeof a.qudaoma_in === 'string' ? a.qudaoma_in : '';
      if (inviter !== '') fixInviter(input, button, inviter);
      else {
        input.placeholder = '请输入您的推荐人的邀请码';
        button.style.visibility = 'visible';
        show(button);
      }
    },
  });
  onTap(button, () => {
    const code = input.value.trim();
    if (code === '') {
      showTip({ type: 'error', content: '邀请码不能为空' });
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    shopCall(ctx, {
      api: 'qudaoma.in.add',
      method: 'post',
      member: true,
      data: { qudaoma_in: code },
      success() {
        showTip('邀请码设置成功');
        fixInviter(input, button, code);
      },
      always: () => (button.disabled = false),
    });
  });
}
