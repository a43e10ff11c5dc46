// The payment method rows of `pay` and `charge`: which are shown and which is selected at start
// depend on the platform (the app shows both, Alipay first; a desktop browser Alipay only; a
// touch browser WeChat Pay only), and exactly one of the shown rows is selected.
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

/** Binds the rows (`[data-method]` inside `group`): hides the others, selects by tap. */
export function bindMethodRows(group: HTMLElement, rows: MethodRows): MethodPicker {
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
