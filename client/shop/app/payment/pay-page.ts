// The payment page `pay`: the total T of the cart over a red packet, the balance and an outside
// payment. The red packet and the balance are asked for together and the split is worked out at
// once with what is known (nothing yet: R = 0, Y = 0) and again as each answer comes, in either
// order. With nothing left to pay outside, the outside row and the method rows are hidden.
// "确认支付" stays inactive until both answers are in (or have failed), so that a tap never sends
// what the balance would have paid to the outside provider. The result page is told the order;
// back from it (or from the provider), the cart opens in the spent page's place.
import { onShownAgain } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText } from '../common/view';
import { METHOD_LABELS, methodPicker, methodRows, wxChannel } from './methods';
import { payOutside } from './outside';
import { centsOf, paymentSplit, zuanText } from './split';

export interface RedPacketOffer {
  is_keyong?: unknown;
  id?: unknown;
  jine?: unknown;
  biaoti?: unknown;
}

/** The participation ids of the page parameter `canyus`, each as a number. */
export function participationIds(param: string | undefined): number[] {
  return (param ?? '')
    .split(',')
    .filter((id) => id.trim() !== '')
    .map(Number);
}

/** The rows of the payment page whose order was made last (`canyus` as the page was given it). */
export const SPENT_KEY = 'pay_spent';

export function startPayPage(ctx: PageContext): void {
  const spent = ctx.params.canyus ?? '';
  if (spent === '' || ctx.storage.get(SPENT_KEY) !== spent) {
    startPayment(ctx);
    return;
  }
  // The rows of the order made last: a spent page loaded again, unless that order was cancelled
  // and they are all in the cart to pay once more.
  shopCall(ctx, {
    api: 'canyus.wode.daizhifu',
    member: true,
    success(answer) {
      const unpaid = new Set((Array.isArray(answer.canyus) ? answer.canyus : []).map((r) => Number(r?.id)));
      if (participationIds(spent).every((id) => unpaid.has(id))) {
        ctx.storage.remove(SPENT_KEY);
        startPayment(ctx);
      } else ctx.bridge.gotoPage('main_gwc', '', true);
    },
  });
}

function startPayment(ctx: PageContext): void {
  const spent = ctx.params.canyus ?? '';
  const total = centsOf(ctx.params.total);
  const ids = participationIds(ctx.params.canyus);
  const methods = byId('methods');
  const outsideRow = byId('outside-row');
  const confirm = byId('confirm-btn');
  if (!methods || !outsideRow || !(confirm instanceof HTMLButtonElement)) return;
  const picker = methodPicker(
    methods,
    METHOD_LABELS.pay,
    methodRows(ctx.config.platform, ctx.config.clickEvt),
  );

  let packet: { id: string; cents: number } | undefined;
  let balance = 0;
  let split = paymentSplit(total, 0, 0);
  // The red packet's and the balance's answers still to come.
  let awaited = 2;
  let paying = false;
  // Once its order is made this page is spent: coming back to it (from the result or from the
  // provider, kept alive or loaded again by the browser's back) goes to the cart, where what is
  // still to pay is read afresh.
  let ordered = false;
  onShownAgain(() => {
    if (ordered) ctx.bridge.gotoPage('main_gwc', '', true);
  });
  const mark = () => (confirm.disabled = awaited > 0 || paying);
  const answered = () => {
    awaited -= 1;
    mark();
  };
  mark();

  const show = () => {
    split = paymentSplit(total, packet?.cents ?? 0, balance);
    setText('total', zuanText(total));
    setText('balance', zuanText(balance));
    setText('balance-part', zuanText(split.balancePart));
    setText('outside-part', zuanText(split.outside));
    // O only shrinks as the answers come, so once hidden the rows stay hidden.
    if (split.outside === 0) {
      outsideRow.hidden = true;
      methods.hidden = true;
    }
  };

  shopCall(ctx, {
    api: 'hongbao.keyong.anzhifujine',
    member: true,
    data: { zhifu_jine: zuanText(total) },
    success(answer) {
      const offer = answer as RedPacketOffer;
      if (offer.is_keyong === '否' || offer.id === undefined) return;
      packet = { id: String(offer.id), cents: centsOf(offer.jine) };
      setText('hongbao', `${String(offer.jine ?? '')}钻石 ${String(offer.biaoti ?? '')}`);
      show();
    },
    always: answered,
  });
  shopCall(ctx, {
    api: 'yue.wode',
    member: true,
    success(answer) {
      balance = centsOf(answer.yue);
      show();
    },
    always: answered,
  });
  show();

  onTap(confirm, () => {
    if (confirm.disabled) return;
    const { balancePart, outside } = split;
    const method = picker.selected();
    paying = true;
    mark();
    shopCall(ctx, {
      api: 'zhifu.add',
      method: 'post',
      member: true,
      data: {
        canyu_ids: ids,
        zongjine: zuanText(total),
        hongbao_id: packet?.id ?? 0,
        hongbao_dikou_jine: packet ? zuanText(packet.cents) : 0,
        yue_zhifu_jine: zuanText(balancePart),
        alipay_zhifu_jine: method === 'alipay' ? zuanText(outside) : 0,
        weixinpay_zhifu_jine: method === 'wxpay' ? zuanText(outside) : 0,
        weixinpay_qudao: wxChannel(ctx.config.platform),
      },
      success(answer) {
        ordered = true;
        ctx.storage.set(SPENT_KEY, spent);
        const result = () => ctx.bridge.gotoPage('pay_result', { zhifu_id: String(answer.zhifu_id ?? '') });
        if (outside === 0) {
          result();
          return;
        }
        payOutside(ctx, answer, result);
      },
      always() {
        paying = false;
        mark();
      },
    });
  });
}
