// "所有参与记录": the draw's participations, ten a page, the latest first. A day line heads each
// new purchase date; the last date is kept across pages, so a day that goes on over a page
// break gets no second line.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { avatarOf } from '../common/view';
import { timeText } from '../common/times';

export const PARTICIPATIONS_PAGE_SIZE = 10;
export const NO_MORE_PARTICIPATIONS = '没有更多参与记录了哦';

interface Participation {
  uid?: unknown;
  nicheng?: unknown;
  touxiang_url?: unknown;
  shouji?: unknown;
  renci?: unknown;
  shijian?: unknown;
}

/** The rows with the day lines they need, given the date of the row before the first. */
export function withDayLines(
  rows: readonly Participation[],
  lastDay: string,
): { day?: string; row?: Participation }[] {
  const out: { day?: string; row?: Participation }[] = [];
  let previous = lastDay;
  for (const row of rows) {
    const day = timeText(row.shijian, 'yyyy-M-d');
    if (day !== previous) out.push({ day });
    previous = day;
    out.push({ row });
  }
  return out;
}

export function startParticipations(
  ctx: PageContext,
  listEl: HTMLElement,
  drawId: string,
  sideEl: HTMLElement | null,
): void {
  let lastDay = '';
  startShopList(ctx, {
    api: 'canyus.anchoujiang',
    size: PARTICIPATIONS_PAGE_SIZE,
    rowsKey: 'canyus',
    endTip: NO_MORE_PARTICIPATIONS,
    data: () => ({ choujiang_id: drawId }),
    clear() {
      listEl.replaceChildren();
      lastDay = '';
    },
    render(rows, answer, counter) {
      if (counter === 0 && sideEl) {
        const first = timeText(answer.zuizao_shijian);
        sideEl.textContent = first ? first + '开始' : '';
      }
      const dayTemplate = template('day_tpl');
      const rowTemplate = template('canyu_tpl');
      const items = withDayLines(
        rows.filter((r): r is Participation => !!r && typeof r === 'object'),
        lastDay,
      );
      for (const item of items) {
        if (item.day !== undefined) {
          listEl.appendChild(tpl(dayTemplate, { day: item.day }));
          lastDay = item.day;
          continue;
        }
        const r = item.row!;
        const piece = tpl(rowTemplate, {
          uid: r.uid ?? '',
          nicheng: r.nicheng ?? '',
          touxiang_url: avatarOf(r.touxiang_url),
          shouji: r.shouji ?? '',
          renci: r.renci ?? '',
          shijian: timeText(r.shijian),
        });
        if (!r.shouji) piece.querySelector('.canyu-phone')?.remove();
        listEl.appendChild(piece);
      }
    },
  });
}
