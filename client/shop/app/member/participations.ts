// "Lumaxi物记录" (me_dblist): the member's participations in three tabs ("全部", "进行中",
// "已揭晓"), each its own list fetched at start; a tap on a tab or a swipe across the page
// switches them.
import type { PageContext } from '../../../base/start';
import { requireMember } from '../common/member';
import { startTabbedLists } from '../common/tabbed-lists';
import { byId } from '../common/view';
import { NO_MORE_RECORDS, participationRow } from './participation-rows';

export const PARTICIPATION_TABS = ['全部', '进行中', '已揭晓'] as const;

export function startParticipations(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  const uid = ctx.storage.get('uid') ?? '';
  const containers = PARTICIPATION_TABS.map((_, i) => byId(`tab-list-${i}`)).filter((c) => c !== null);
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('#record-tabs .tab'));
  const area = byId('record-body');
  if (containers.length !== PARTICIPATION_TABS.length || !area) return;
  startTabbedLists(ctx, {
    tabs,
    containers,
    swipeArea: area,
    lists: PARTICIPATION_TABS.map((state, i) => ({
      api: 'canyus.wode',
      member: true,
      size: 10,
      rowsKey: 'canyus',
      endTip: NO_MORE_RECORDS,
      data: () => ({ zhuangtai: state }),
      clear: () => containers[i]!.replaceChildren(),
      render(rows) {
        for (const r of rows) {
          if (r && typeof r === 'object')
            containers[i]!.appendChild(participationRow(r as Record<string, unknown>, uid));
        }
      },
    })),
  });
}
