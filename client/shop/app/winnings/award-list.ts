// "我的宝库" (me_awardlist): the member's won periods, ten a page. A prize still waiting for its
// address ("已揭晓") offers "确认收货地址"; any other shows its state, with the courier and the
// waybill once it is on its way, and "修改收货地址" while it waits to be shipped. Looking at the list clears the member's hint of new wins.
import { onShownAgain } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { requireMember, shopCall } from '../common/member';
import { field } from '../common/view';
import { winRow } from './win-rows';

export const AWAITING_ADDRESS = '已揭晓';
export const AWAITING_SHIPMENT = '待发货';
export const NO_MORE_AWARDS = '没有更多记录了哦';
export const WIN_HINT = '个人.中奖';

function addressButton(row: Record<string, unknown>, label: string, look: string): HTMLElement {
  const button = document.createElement('a');
  button.className = `s-btn ${look} g-link`;
  button.dataset.page = 'address_confirm';
  button.dataset.params = `id=${String(field(row, 'choujiang_id'))}`;
  button.textContent = label;
  return button;
}

/**
 * What a won prize's row adds: the address button, or the state line; until the prize is
 * shipped, the address it goes to can still be changed.
 */
function awardAction(row: Record<string, unknown>): HTMLElement {
  const action = document.createElement('div');
  action.className = 'award-action';
  if (row.zhuangtai === AWAITING_ADDRESS) {
    action.appendChild(addressButton(row, '确认收货地址', 's-btn-primary award-confirm'));
    return action;
  }
  const line = document.createElement('p');
  line.className = 'award-state';
  const state = document.createElement('span');
  state.className = 'award-state-text';
  state.textContent = String(field(row, 'zhuangtai'));
  const courier = document.createElement('span');
  courier.textContent = String(field(row, 'kuaidi_gongsi'));
  const waybill = document.createElement('span');
  waybill.className = 'award-waybill';
  waybill.textContent = String(field(row, 'yundanhao'));
  line.append(state, ' ', courier, waybill);
  action.appendChild(line);
  if (row.zhuangtai === AWAITING_SHIPMENT)
    action.appendChild(addressButton(row, '修改收货地址', 'award-change'));
  return action;
}

export function startAwardList(ctx: PageContext, listEl: HTMLElement): void {
  if (!requireMember(ctx)) return;
  const list = startShopList(ctx, {
    api: 'jiexiaos.wode',
    member: true,
    size: 10,
    rowsKey: 'jiexiaos',
    endTip: NO_MORE_AWARDS,
    noRecords: true,
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const r of rows) {
        if (!r || typeof r !== 'object') continue;
        const row = r as Record<string, unknown>;
        const piece = winRow(row);
        piece.querySelector('.record-main')?.appendChild(awardAction(row));
        listEl.appendChild(piece);
      }
    },
  });
  shopCall(ctx, { api: 'tishi.zhixiao', method: 'post', member: true, data: { zhuti: WIN_HINT } });
  // Back from giving an address, the prize's state has moved on.
  onShownAgain(() => list.reload());
}
