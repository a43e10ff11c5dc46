// The participation dialog: "请确认", the shares (a stepper from the purchase unit) and one
// button. Opened by "立刻参与" it buys (a success opens the cart); opened by "加入清单" it adds to
// the list (a success closes it and marks the cart). A refusal leaves it open.
import { modals } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import type { Stepper } from '../../../component/stepper';
import { requireMember, shopCall } from '../common/member';

export type JoinMode = 'buy' | 'list';

export const CONFIRM_LABELS: Record<JoinMode, string> = { buy: '立即Lumaxi物', list: '加入清单' };

export interface JoinDialog {
  open(mode: JoinMode): void;
}

export function joinDialog(
  ctx: PageContext,
  dialog: HTMLElement,
  drawId: string,
  shares: Stepper,
  onListed: () => void,
): JoinDialog {
  let mode: JoinMode = 'buy';
  const confirm = dialog.querySelector<HTMLButtonElement>('#join-confirm');
  if (confirm) {
    onTap(confirm, () => {
      if (!requireMember(ctx) || confirm.disabled) return;
      confirm.disabled = true;
      shopCall(ctx, {
        api: 'canyu.add',
        method: 'post',
        member: true,
        data: { choujiang_id: drawId, renci: shares.value() },
        success() {
          if (mode === 'buy') {
            ctx.bridge.gotoPage('main_gwc');
            return;
          }
          modals(dialog, { show: false });
          onListed();
        },
        always: () => (confirm.disabled = false),
      });
    });
  }
  return {
    open(next) {
      mode = next;
      if (confirm) confirm.textContent = CONFIRM_LABELS[next];
      modals(dialog);
    },
  };
}
