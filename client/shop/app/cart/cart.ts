// The cart `main_gwc`: the member's unpaid rows with a stepper each ("+", "-", typing, "包尾"),
// "×" to remove, and the pay bar; or the empty face with five popular draws. Every change is
// sent at once and the whole cart is read again when it has answered, whatever the answer, so
// the page always shows the service's figures; of several refreshes under way only the one
// asked for last is drawn. Shown again (back from the payment), it reads the cart again. A row
// whose period sold out while it waited says "本期已满员" and offers the newest period; 立即付款
// pays the others.
import { showTip, tpl, template } from '../../../base/base';
import { delegate, onTap } from '../../../base/dom';
import { onShownAgain } from '../../../base/resume';
import type { PageContext } from '../../../base/start';
import { stepper, type Stepper } from '../../../component/stepper';
import { progressPercent } from '../common/figures';
import { shopCall, signedIn } from '../common/member';
import { byId, prizePictureOf, setText } from '../common/view';

export interface CartRow {
  id?: unknown;
  choujiang_id?: unknown;
  tupian_url?: unknown;
  biaoti?: unknown;
  zongxu?: unknown;
  shengyu?: unknown;
  piliang?: unknown;
  renci?: unknown;
  /** 1: the period sold out while the row waited. */
  manyuan?: unknown;
  /** The prize's newest period, for such a row (0: none yet). */
  zuixin_choujiang_id?: unknown;
}

export const SOLD_OUT = '本期已满员';
export const MOVE_TO_NEWEST = '移至最新一期';
export const NOTHING_TO_PAY = '清单中没有可以支付的记录';
export const PAYMENT_QUIT = '已取消支付，订单已关闭';

/** A sold-out row: its mark, and the way to the newest period, in place of its stepper. */
function markSoldOut(item: ParentNode, newest: number): void {
  const edit = item.querySelector<HTMLElement>('.cart-edit');
  if (!edit) return;
  const mark = document.createElement('p');
  mark.className = 'cart-full';
  mark.textContent = SOLD_OUT;
  edit.replaceChildren(mark);
  if (newest > 0) {
    const move = document.createElement('button');
    move.type = 'button';
    move.className = 's-btn s-btn-primary cart-move';
    move.textContent = MOVE_TO_NEWEST;
    edit.appendChild(move);
  }
}

const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** The five most popular draws of the empty face. */
export const SUGGESTIONS = { order: '人气降', start_index: 0, page_size: 5 };

export function startCart(ctx: PageContext): void {
  const empty = byId('empty-face');
  const suggest = byId('suggest');
  const suggestList = byId('suggest-list');
  const list = byId('cart-list');
  const bar = byId('pay-bar');
  const payButton = byId('pay-btn');
  if (!empty || !suggest || !suggestList || !list || !bar || !payButton) return;

  /** The rows drawn: the participation, its stepper, the shares its period has left, sold out. */
  let rows: { id: string; stepper: Stepper; rest: number; full: boolean }[] = [];
  /** What 立即付款 pays: the rows whose periods still sell. */
  const payable = () => rows.filter((r) => !r.full);
  let asked = 0;

  const showTotals = () => {
    setText('cart-count', payable().length);
    setText(
      'cart-cost',
      payable().reduce((sum, r) => sum + r.stepper.value(), 0),
    );
  };

  const showEmpty = (withSuggestions: boolean) => {
    rows = [];
    list.hidden = true;
    bar.hidden = true;
    list.replaceChildren();
    empty.hidden = false;
    suggest.hidden = true;
    if (!withSuggestions) return;
    shopCall(ctx, {
      api: 'choujiangs',
      data: SUGGESTIONS,
      success(answer) {
        const draws = Array.isArray(answer.choujiangs)
          ? (answer.choujiangs as Record<string, unknown>[])
          : [];
        suggestList.replaceChildren(
          ...draws.map((d) =>
            tpl(template('suggest_tpl'), {
              choujiang_id: d.choujiang_id ?? '',
              tupian_url: prizePictureOf(d.tupian_url),
              biaoti: d.biaoti ?? '',
              percent: progressPercent(d.peimashu, d.zongxu) + '%',
            }),
          ),
        );
        suggest.hidden = draws.length === 0;
      },
    });
  };

  const change = (id: string, renci: number) =>
    shopCall(ctx, {
      api: 'canyu.edit.renci',
      method: 'post',
      member: true,
      data: { canyu_id: id, renci },
      always: refresh,
    });

  const showRows = (answerRows: CartRow[]) => {
    empty.hidden = true;
    list.replaceChildren();
    rows = answerRows.map((row) => {
      const id = String(row.id ?? '');
      const item = tpl(template('cart_row_tpl'), {
        id,
        choujiang_id: row.choujiang_id ?? '',
        tupian_url: prizePictureOf(row.tupian_url),
        biaoti: row.biaoti ?? '',
        zongxu: count(row.zongxu),
        shengyu: count(row.shengyu),
      });
      const host = item.querySelector<HTMLElement>('.cart-stepper');
      list.appendChild(item);
      const unit = Math.max(1, count(row.piliang));
      const shares = stepper(host ?? document.createElement('div'), {
        step: unit,
        min: unit,
        value: count(row.renci),
        label: `参与人次：${String(row.biaoti ?? '')}`,
        onchange: (value) => {
          showTotals();
          change(id, value);
        },
      });
      const full = count(row.manyuan) === 1;
      if (full) markSoldOut(list.lastElementChild ?? list, count(row.zuixin_choujiang_id));
      return { id, stepper: shares, rest: count(row.shengyu), full };
    });
    list.hidden = false;
    bar.hidden = false;
    showTotals();
  };

  function refresh(): void {
    if (!signedIn(ctx)) {
      showEmpty(false);
      return;
    }
    const mine = ++asked;
    shopCall(ctx, {
      api: 'canyus.wode.daizhifu',
      member: true,
      success(answer) {
        if (mine !== asked) return;
        const answerRows = Array.isArray(answer.canyus) ? (answer.canyus as CartRow[]) : [];
        if (answerRows.length === 0) showEmpty(true);
        else showRows(answerRows);
      },
    });
  }

  const rowOf = (el: HTMLElement) => {
    const id = el.closest<HTMLElement>('.cart-row')?.dataset.id;
    return rows.find((r) => r.id === id);
  };
  // "包尾": the shares left, as if typed (so at least one purchase unit), and sent.
  delegate(list, '.cart-rest', (button) => {
    const row = rowOf(button);
    row?.stepper.type(row.rest);
  });
  delegate(list, '.cart-remove', (button) => {
    const row = rowOf(button);
    if (row) change(row.id, 0);
  });
  // A sold-out row moves to the prize's newest period with its shares.
  delegate(list, '.cart-move', (button) => {
    const row = rowOf(button);
    if (!row || !(button instanceof HTMLButtonElement) || button.disabled) return;
    button.disabled = true;
    shopCall(ctx, {
      api: 'canyu.yidong.zuixin',
      method: 'post',
      member: true,
      data: { canyu_id: row.id },
      success: (answer) => showTip(String(answer.msg ?? '')),
      always: refresh,
    });
  });
  onTap(payButton, () => {
    const paying = payable();
    if (paying.length === 0) {
      if (rows.length > 0) showTip({ type: 'error', content: NOTHING_TO_PAY });
      return;
    }
    const total = paying.reduce((sum, r) => sum + r.stepper.value(), 0);
    ctx.bridge.gotoPage('pay', { total, canyus: paying.map((r) => r.id).join(',') });
  });

  // Paid or changed elsewhere meanwhile (the payment above it, another device): read it again.
  onShownAgain(refresh);
  refresh();
  // Back from the provider's cashier, given up there: the order is closed and held nothing more.
  if (ctx.params.quxiao === '1') showTip({ type: 'error', content: PAYMENT_QUIT });
}
