// The member's money records: "充值记录" (me_czlist), the top-ups, and "我的红包" (me_hblist), the
// red packets in two tabs ("可使用", "已使用/过期", tap only). Looking at the red packets clears
// the member's hint of new ones.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { requireMember, shopCall } from '../common/member';
import { startTabbedLists } from '../common/tabbed-lists';
import { byId, field } from '../common/view';
import { timeText } from '../common/times';

export const NO_MORE_TOPUPS = '没有更多充值记录了哦';
export const NO_MORE_RED_PACKETS = '没有更多红包了哦';
export const RED_PACKET_TABS = ['可使用', '已使用/过期'] as const;
export const RED_PACKET_HINT = '个人.红包';

const objects = (rows: unknown[]) =>
  rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');

export function startTopUps(ctx: PageContext, listEl: HTMLElement): void {
  if (!requireMember(ctx)) return;
  startShopList(ctx, {
    api: 'chongzhis.wode',
    member: true,
    size: 10,
    rowsKey: 'chongzhis',
    endTip: NO_MORE_TOPUPS,
    noRecords: true,
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const r of objects(rows)) {
        listEl.appendChild(
          tpl(template('topup_tpl'), {
            qudao: field(r, 'qudao'),
            jine: field(r, 'jine'),
            xiadan_shijian: timeText(r.xiadan_shijian),
            zhuangtai: field(r, 'zhuangtai'),
          }),
        );
      }
    },
  });
}

export function startRedPackets(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  const containers = RED_PACKET_TABS.map((_, i) => byId(`tab-list-${i}`)).filter((c) => c !== null);
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('#record-tabs .tab'));
  if (containers.length !== RED_PACKET_TABS.length) return;
  startTabbedLists(ctx, {
    tabs,
    containers,
    lists: RED_PACKET_TABS.map((state, i) => ({
      api: 'hongbaos.wode',
      member: true,
      size: 10,
      rowsKey: 'hongbaos',
      endTip: NO_MORE_RED_PACKETS,
      data: () => ({ zhuangtai: state }),
      clear: () => containers[i]!.replaceChildren(),
      render(rows) {
        for (const r of objects(rows)) {
          containers[i]!.appendChild(
            tpl(template('hongbao_tpl'), {
              biaoti: field(r, 'biaoti'),
              jine: field(r, 'jine'),
              jiezhi_shijian: timeText(r.jiezhi_shijian),
            }),
          );
        }
      },
    })),
  });
  shopCall(ctx, { api: 'tishi.zhixiao', method: 'post', member: true, data: { zhuti: RED_PACKET_HINT } });
}
