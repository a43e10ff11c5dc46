// The payment result `pay_result`: what the service did with the order of the page parameter
// `zhifu_id` (the member's newest without one): the success face, or "很遗憾，支付失败" with the
// reason, what went back to the balance and the way back to the cart. While the provider has not
// reported yet the page reads again a few times. When the member's account has no phone yet, the
// dialog that binds one (both fields trimmed; the first empty or the two different stop with a
// tip; "保存" is inactive while its call runs and a success hides the dialog).
import { modals, showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { ApiAnswer } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText } from '../common/view';

export const PHONE_EMPTY = '手机号不能为空';
export const PHONES_DIFFER = '两次手机号不一致';

/** The first problem of the two fields, or the phone to bind. */
export function checkPhones(first: string, second: string): { problem: string } | { phone: string } {
  const phone = first.trim();
  if (phone === '') return { problem: PHONE_EMPTY };
  if (second.trim() !== phone) return { problem: PHONES_DIFFER };
  return { phone };
}

/** How often, and how many times, an order still waiting for its provider is read again. */
export const WAIT_READ_MS = 2000;
export const WAIT_READS = 10;
export const STILL_WAITING = '暂未收到支付结果，请稍后在Lumaxi物记录中查看';

export type ResultFace =
  { face: 'paid' } | { face: 'waiting' } | { face: 'failed'; reason: string; refund: string };

/** The face an answer of `zhifu.jieguo` calls for. */
export function resultFace(answer: ApiAnswer): ResultFace {
  if (answer.zhuangtai === '支付成功') return { face: 'paid' };
  if (answer.zhuangtai !== '支付失败') return { face: 'waiting' };
  const back = Number(answer.tuihui_jine);
  const parts = [
    Number.isFinite(back) && back > 0 ? `${back}钻已退回余额` : '',
    answer.hongbao_tuihui === true ? '红包已退回' : '',
  ].filter(Boolean);
  return { face: 'failed', reason: String(answer.yuanyin ?? ''), refund: parts.join('，') };
}

function showFace(face: ResultFace, note?: string): void {
  const shown = (id: string, on: boolean) => {
    const el = byId(id);
    if (el) el.hidden = !on;
  };
  shown('pending-face', face.face === 'waiting');
  shown('paid-face', face.face === 'paid');
  shown('failed-face', face.face === 'failed');
  shown('failed-btns', face.face === 'failed');
  // Given up waiting, the member's records tell the rest.
  shown('paid-btns', face.face === 'paid' || note !== undefined);
  if (note !== undefined) setText('pending-note', note);
  if (face.face === 'failed') {
    setText('failed-reason', face.reason);
    setText('failed-refund', face.refund);
    shown('failed-refund', face.refund !== '');
  }
}

/** Reads the order's outcome and shows it, reading again while it waits for its provider. */
function showOutcome(ctx: PageContext): void {
  let reads = 0;
  const read = () => {
    reads += 1;
    let waiting = false;
    shopCall(ctx, {
      api: 'zhifu.jieguo',
      member: true,
      data: { zhifu_id: ctx.params.zhifu_id || 0 },
      success(answer) {
        const face = resultFace(answer);
        waiting = face.face === 'waiting';
        showFace(face, waiting && reads >= WAIT_READS ? STILL_WAITING : undefined);
      },
      fail: () => showFace({ face: 'waiting' }, STILL_WAITING),
      always() {
        if (waiting && reads < WAIT_READS) setTimeout(read, WAIT_READ_MS);
      },
    });
  };
  read();
}

export function startPayResult(ctx: PageContext): void {
  showOutcome(ctx);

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
