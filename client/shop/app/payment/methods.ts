// The payment method rows of `pay` and `charge`: which are shown and which is selected at start
// depend on the platform (the app shows both, Alipay first; a desktop browser Alipay only; a
// touch browser WeChat Pay only), and exactly one of the shown rows is selected.
import { tpl } from '../../../base/base';
import { onTap } from '../../../base/dom';

export type PayMethod = 'alipay' | 'wxpay';

export interface MethodRows {
  shown: PayMethod[];
  selected: PayMethod;
}

export function methodRows(platform: string, clickEvt: string): MethodRows {
  if (platform !== 'h5') return { shown: ['alipay', 'wxpay'], selected: 'alipay' };
  return clickEvt === 'click'
    ? { shown: ['alipay'], selected: 'alipay' }
    : { shown: ['wxpay'], selected: 'wxpay' };
}

/** The WeChat channel text: the web variant's official account or the app. */
export function wxChannel(platform: string): string {
  return platform === 'h5' ? '微信公众号' : '微信移动应用';
}

export interface MethodPicker {
  selected(): PayMethod;
}

/** The rows' labels on `pay` and on `charge`. */
export const METHOD_LABELS: Record<'pay' | 'charge', Record<PayMethod, string>> = {
  pay: { alipay: '支付宝', wxpay: '微信支付' },
  charge: { alipay: '支付宝充值', wxpay: '微信充值' },
};

/** One method row: a radio of the group, its icon (img/alipay.svg, img/wxpay.svg) and label. */
const METHOD_ROW = `
  <button type="button" class="money-method" role="radio" data-method="{$method}">
    <img src="img/{$method}.svg" alt="" /><span>{$label}</span><i class="money-check"></i>
  </button>
`;

/** Draws the two rows into `group`, shows those of the platform and selects by tap. */
export function methodPicker(
  group: HTMLElement,
  labels: Record<PayMethod, string>,
  rows: MethodRows,
): MethodPicker {
  group.replaceChildren(
    ...(['alipay', 'wxpay'] as const).map((method) => tpl(METHOD_ROW, { method, label: labels[method] })),
  );
  let selected = rows.selected;
  const all = Array.from(group.querySelectorAll<HTMLElement>('[data-method]'));
  const mark = () => {
    for (const row of all) row.setAttribute('aria-checked', String(row.dataset.method === selected));
  };
  for (const row of all) {
    const method = row.dataset.method as PayMethod;
    row.hidden = !rows.shown.includes(method);
    onTap(row, () => {
      selected = method;
      mark();
    });
  }
  mark();
  return { selected: () => selected };
}
