// "往期揭晓" (goods_history): the prize's sold-out periods, ten a page, each with its drawing time
// and winner; one not drawn yet shows "即将揭晓" and no winner.
import { template, tpl } from '../../../base/base';
import { hide } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { avatarOf } from '../common/view';
import { instant, timeText } from '../common/times';

export const HISTORY_PAGE_SIZE = 10;
export const NO_MORE_HISTORY = '没有更多记录了哦';

interface Period {
  choujiang_id?: unknown;
  qihao?: unknown;
  jiexiao_shijian?: unknown;
  uid?: unknown;
  nicheng?: unknown;
  touxiang_url?: unknown;
  xingyun_haoma?: unknown;
  renci?: unknown;
}

function periodItem(p: Period): DocumentFragment {
  const drawn = instant(p.jiexiao_shijian) !== undefined;
  const piece = tpl(template('period_tpl'), {
    choujiang_id: p.choujiang_id ?? '',
    qihao: p.qihao ?? '',
    jiexiao_shijian: timeText(p.jiexiao_shijian),
    uid: p.uid ?? '',
    nicheng: p.nicheng ?? '',
    touxiang_url: avatarOf(p.touxiang_url),
    xingyun_haoma: p.xingyun_haoma ?? '',
    renci: p.renci ?? '',
  });
  if (drawn) hide(piece.querySelector('.history-soon'));
  else {
    hide(piece.querySelector('.history-time'));
    piece.querySelector('.history-winner')?.remove();
  }
  return piece;
}

export function startHistory(ctx: PageContext, listEl: HTMLElement): void {
  startShopList(ctx, {
    api: 'choujiangs.anjiangpin',
    size: HISTORY_PAGE_SIZE,
    rowsKey: 'choujiangs',
    endTip: NO_MORE_HISTORY,
    data: () => ({ jiangpin_bianhao: ctx.params.id ?? '' }),
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const p of rows) if (p && typeof p === 'object') listEl.appendChild(periodItem(p as Period));
    },
  });
}
