// The room's action page: switching between idle and let, deleting, and the pages that edit it.
// The page shows the status the service last told: the answer of a switch, or the room read
// again after a refused switch and when the user comes back to the page (the editor may have
// changed it).
import { onShownAgain } from '../../base/base';
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS } from '../common/overlay-form';
import { statusLabel, switchTarget } from './room-status';

/** The store key holding the status of the room whose action page is open. */
export const STATUS_KEY = 'zt';

/** The info tip for a tap on the switch of a room in a status that does not switch here. */
export const NOT_SWITCHABLE_TIP = '只能在闲置和已出租之间切换';

export function switchText(code: string): string {
  return '切换房间状态（当前状态为' + statusLabel(code) + ')';
}

/** The status code of an answer's `body.zt`, when it is one the page has a label for. */
function answeredStatus(body: unknown): string | undefined {
  const zt: unknown = body && typeof body === 'object' ? (body as { zt?: unknown }).zt : undefined;
  const code = zt === undefined || zt === null ? '' : String(zt as string | number);
  return statusLabel(code) ? code : undefined;
}

/** Stores the room's status and names it on the switch button. */
function showStatus(ctx: PageContext, button: HTMLButtonElement, code: string): void {
  ctx.storage.set(STATUS_KEY, code);
  button.textContent = switchText(code);
}

/** Reads the room's status from the service and shows it. */
export function rereadStatus(ctx: PageContext, button: HTMLButtonElement, roomId: string): void {
  if (!roomId) return;
  ctx.net.callAPI({
    api: 'house/get_room_info',
    method: 'post',
    data: { room_id: roomId },
    success(answer) {
      const code = answeredStatus(answer.body);
      if (code) showStatus(ctx, button, code);
    },
  });
}

export function bindStatusSwitch(ctx: PageContext, button: HTMLButtonElement, roomId: string): void {
  onTap(button, () => {
    if (button.disabled) return;
    const leaving = ctx.storage.get(STATUS_KEY);
    const target = switchTarget(leaving);
    if (!leaving || !target) {
      // Other statuses are set in the room editor; an unknown one switches nothing.
      if (leaving) showTip(NOT_SWITCHABLE_TIP);
      return;
    }
    ask('确定切换为' + statusLabel(target) + '状态吗？', () => {
      callFromButton(ctx.net, button, {
        api: 'house/edit_room_status',
        method: 'post',
        // The status the page believes it leaves: the service refuses when the room no longer has it.
        data: { id: roomId, zt: leaving },
        success(answer) {
          showTip('状态切换成功');
          const set = answeredStatus(answer.body);
          if (set) showStatus(ctx, button, set);
          else rereadStatus(ctx, button, roomId);
        },
        // The refusal's tip says what the room has now; the page follows it.
        fail: () => rereadStatus(ctx, button, roomId),
      });
    });
  });
}

export function bindDelete(
  ctx: PageContext,
  button: HTMLButtonElement,
  roomId: string,
  buildingId: string,
): void {
  onTap(button, () => {
    if (button.disabled) return;
    ask('确定删除房间吗？', () => {
      callFromButton(ctx.net, button, {
        api: 'house/del_room',
        method: 'post',
        data: { id: roomId },
        // The room is gone: the button stays inactive until the building page opens.
        lockOnSuccess: true,
        success() {
          showTip('房间删除成功！');
          setTimeout(() => ctx.bridge.gotoPage('build_detail', { id: buildingId }), CLOSE_AFTER_SAVE_MS);
        },
      });
    });
  });
}

export function startRoomActions(ctx: PageContext): void {
  const { rid, mid, floor, zt } = ctx.params;
  // Always written, so that a status left by another room's action page is never switched here.
  ctx.storage.set(STATUS_KEY, zt ?? '');
  const switchBtn = document.getElementById('switch-btn') as HTMLButtonElement | null;
  // A status without a label keeps the layout's text until the room's own status is read.
  if (switchBtn && zt !== undefined && statusLabel(zt) !== '') switchBtn.textContent = switchText(zt);
  else if (switchBtn) rereadStatus(ctx, switchBtn, mid ?? '');
  if (switchBtn) {
    bindStatusSwitch(ctx, switchBtn, mid ?? '');
    onShownAgain(() => rereadStatus(ctx, switchBtn, mid ?? ''));
  }

  // The room pages get the parameters exactly as this page received them.
  const roomParams = { rid, mid, floor };
  const links: [string, string][] = [
    ['edit-btn', 'edit_room'],
    ['img-btn', 'room_img_mng'],
    ['public-btn', 'room_public'],
  ];
  for (const [id, page] of links) {
    const el = document.getElementById(id);
    if (el) onTap(el, () => ctx.bridge.gotoPage(page, roomParams));
  }

  const delBtn = document.getElementById('del-btn') as HTMLButtonElement | null;
  if (delBtn) bindDelete(ctx, delBtn, mid ?? '', rid ?? '');
}
