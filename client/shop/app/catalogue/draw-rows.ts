// The rows of draws on sale (start page, category goods): picture and title open the product
// page; the progress, the totals, and "加入清单", which puts one purchase unit into the member's
// list without leaving the page.
import { showTip, tpl } from '../../../base/base';
import { delegate } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { progressPercent, remainingShares } from '../common/figures';
import { startShopList } from '../common/list';
import { requireMember, shopCall } from '../common/member';

export const DRAWS_PAGE_SIZE = 10;

/** One row; the start page and the category goods both list draws with it. */
export const DRAW_ROW_TEMPLATE = `
  <li class="draw-row s-card">
    <img class="draw-pic g-link" data-page="goods" data-params="id={$choujiang_id}" src="{$tupian_url}" alt="{$biaoti}" />
    <div class="draw-main">
      <p class="draw-title g-link" data-page="goods" data-params="id={$choujiang_id}">{$biaoti}</p>
      <p class="draw-progress"><span>当前进度<b>{$percent}</b></span></p>
      <div class="s-bar"><i style="width: {$percent}"></i></div>
      <div class="draw-foot">
        <span>总需<b>{$zongxu}</b></span>
        <span>剩余<b>{$shengyu}</b></span>
        <button type="button" class="s-btn add-list" data-id="{$choujiang_id}" data-piliang="{$piliang}">加入清单</button>
      </div>
    </div>
  </li>
`;
export const NO_MORE_DRAWS = '没有更多抽奖了哦';
export const ADDED_TO_LIST = '成功加入购物清单';

export interface DrawRecord {
  choujiang_id?: unknown;
  biaoti?: unknown;
  tupian_url?: unknown;
  zongxu?: unknown;
  peimashu?: unknown;
  piliang?: unknown;
}

export function drawRowValues(d: DrawRecord): Record<string, unknown> {
  return {
    choujiang_id: d.choujiang_id ?? '',
    biaoti: d.biaoti ?? '',
    tupian_url: d.tupian_url ?? '',
    percent: progressPercent(d.peimashu, d.zongxu) + '%',
    zongxu: d.zongxu ?? 0,
    shengyu: remainingShares(d.peimashu, d.zongxu),
    piliang: d.piliang ?? 1,
  };
}

/** "加入清单" on a row: one purchase unit of its draw into the member's list. */
export function bindAddToList(ctx: PageContext, listEl: HTMLElement): void {
  delegate(listEl, '.add-list', (button) => {
    if (!requireMember(ctx)) return;
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    button.disabled = true;
    shopCall(ctx, {
      api: 'canyu.add',
      method: 'post',
      member: true,
      data: { choujiang_id: button.dataset.id ?? '', renci: button.dataset.piliang ?? '' },
      success: () => showTip(ADDED_TO_LIST),
      always: () => (button.disabled = false),
    });
  });
}

/** The draws on sale of a category ("" for all), ten a page, as the page is scrolled. */
export function startDrawRows(ctx: PageContext, listEl: HTMLElement, category: string): void {
  bindAddToList(ctx, listEl);
  startShopList(ctx, {
    api: 'choujiangs.anleibie',
    size: DRAWS_PAGE_SIZE,
    rowsKey: 'choujiangs',
    endTip: NO_MORE_DRAWS,
    data: () => ({ leibie: category }),
    clear: () => listEl.replaceChildren(),
    render(rows) {
      const rowTemplate = DRAW_ROW_TEMPLATE;
      for (const d of rows) {
        if (d && typeof d === 'object') listEl.appendChild(tpl(rowTemplate, drawRowValues(d as DrawRecord)));
      }
    },
  });
}
