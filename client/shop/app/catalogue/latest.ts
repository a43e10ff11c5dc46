// "最新揭晓": the latest results and the draws about to be drawn, eight a page, as tiles in two
// columns; a drawn tile shows its winner, a pending one counts down to its drawing time and then
// shows its winner once the period is drawn.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { countdown } from '../../../component/countdown';
import { awaitDrawn } from '../common/await-drawn';
import { startShopList } from '../common/list';
import { drawingTimeText, instant } from '../common/times';

export const LATEST_PAGE_SIZE = 8;
export const NO_MORE_LATEST = '没有更多了哦';

interface LatestRecord {
  choujiang_id?: unknown;
  biaoti?: unknown;
  tupian_url?: unknown;
  qihao?: unknown;
  shijian?: unknown;
  xingyun_haoma?: unknown;
  zhongjiang_nicheng?: unknown;
  zhongjiang_renci?: unknown;
}

/** Drawn: the lucky number is set (absent, empty or 0 mean pending). */
export function isDrawn(record: { xingyun_haoma?: unknown }): boolean {
  const n = record.xingyun_haoma;
  return !(n === undefined || n === null || n === '' || n === 0 || n === '0');
}

function showResult(state: Element, record: LatestRecord, now: Date): void {
  state.replaceChildren(
    tpl(template('result_tpl'), {
      nicheng: record.zhongjiang_nicheng ?? '',
      renci: record.zhongjiang_renci ?? '',
      haoma: record.xingyun_haoma ?? '',
      shijian: drawingTimeText(record.shijian, now),
    }),
  );
}

function tile(ctx: PageContext, record: LatestRecord, now: Date): DocumentFragment {
  const piece = tpl(template('tile_tpl'), {
    choujiang_id: record.choujiang_id ?? '',
    biaoti: record.biaoti ?? '',
    tupian_url: record.tupian_url ?? '',
    qihao: record.qihao ?? '',
  });
  const state = piece.querySelector('.tile-state');
  if (!state) return piece;
  if (isDrawn(record)) {
    showResult(state, record, now);
  } else {
    state.appendChild(tpl(template('pending_tpl'), {}));
    const clock = state.querySelector<HTMLElement>('.countdown');
    const id = String(record.choujiang_id ?? '');
    if (clock) {
      countdown(clock, {
        end: instant(record.shijian)?.getTime() ?? Date.now(),
        // The tile shows the result by itself once the period is drawn.
        onEnd: () =>
          awaitDrawn(ctx, id, (drawn) =>
            showResult(
              state,
              {
                zhongjiang_nicheng: drawn.zhongjiang_nicheng,
                zhongjiang_renci: drawn.zhongjiang_renci,
                xingyun_haoma: drawn.xingyun_haoma,
                shijian: drawn.jiexiao_shijian,
              },
              new Date(),
            ),
          ),
      });
    }
  }
  return piece;
}

export function startLatest(ctx: PageContext, listEl: HTMLElement): void {
  startShopList(ctx, {
    api: 'choujiangs.xinjiexiao',
    size: LATEST_PAGE_SIZE,
    rowsKey: 'choujiangs',
    endTip: NO_MORE_LATEST,
    endTipFirst: true,
    clear: () => listEl.replaceChildren(),
    render(rows) {
      const now = new Date();
      for (const r of rows)
        if (r && typeof r === 'object') listEl.appendChild(tile(ctx, r as LatestRecord, now));
    },
  });
}
