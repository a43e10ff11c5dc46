// The top-up page `charge`: an amount of 钻 (fractions taken) and a method; "确认充值" is
// inactive while its call runs, and the answer goes to the provider as on `pay`. A paid top-up in
// the web variant opens the member page.
import { showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { requireMember, shopCall } from '../common/member';
import { byId } from '../common/view';
import { METHOD_LABELS, methodPicker, methodRows, wxChannel } from './methods';
import { payOutside } from './outside';

export const AMOUNT_MISSING = '请输入金额';

/** The amount typed, when it is a number above 0. */
export function topUpAmount(text: string): number | undefined {
  const trimmed = text.trim();
  const amount = Number(trimmed);
  return trimmed !== '' && Number.isFinite(amount) && amount > 0 ? amount : undefined;
}

export const TOP_UP_QUIT = '已取消充值';

export function startCharge(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  const field = byId('amount');
  const methods = byId('methods');
  const button = byId('charge-btn');
  if (!(field instanceof HTMLInputElement) || !methods || !(button instanceof HTMLButtonElement)) return;
  const picker = methodPicker(
    methods,
    METHOD_LABELS.charge,
    methodRows(ctx.config.platform, ctx.config.clickEvt),
  );
  // Back from the provider's cashier, given up there.
  if (ctx.params.quxiao === '1') showTip({ type: 'error', content: TOP_UP_QUIT });

  onTap(button, () => {
    if (button.disabled) return;
    const amount = topUpAmount(field.value);
    if (amount === undefined) {
      showTip({ type: 'error', content: AMOUNT_MISSING });
      return;
    }
    const channel = picker.selected() === 'alipay' ? '支付宝' : wxChannel(ctx.config.platform);
    button.disabled = true;
    shopCall(ctx, {
      api: 'chongzhi.add',
      method: 'post',
      member: true,
      data: { jine: amount, qudao: channel },
      success: (answer) => payOutside(ctx, answer, () => ctx.bridge.gotoPage('main_geren')),
      always: () => (button.disabled = false),
    });
  });
}
