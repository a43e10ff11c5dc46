// The room's action page: switching between idle and let, deleting, and the pages that edit it.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS } from '../common/overlay-form';
import { statusLabel, switchTarget } from './room-status';

/** The store key holding the status of the room whose action page is open. */
export const STATUS_KEY = 'zt';

export function switchText(code: string): string {
  return '切换房间状态（当前状态为' + statusLabel(code) + ')';
}

export function bindStatusSwitch(ctx: PageContext, button: HTMLButtonElement, roomId: string): void {
  onTap(button, () => {
    if (button.disabled) return;
    const target = switchTarget(ctx.storage.get(STATUS_KEY));
    if (!target) return; // only idle and let rooms switch
    ask('确定切换为' + statusLabel(target) + '状态吗？', () => {
      callFromButton(ctx.net, button, {
        api: 'house/edit_room_status',
        method: 'post',
        data: { id: roomId },
        success() {
          showTip('状态切换成功');
          ctx.storage.set(STATUS_KEY, target);
          button.textContent = switchText(target);
        },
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
  // A status without a label keeps the layout's text.
  if (switchBtn && zt !== undefined && statusLabel(zt) !== '') switchBtn.textContent = switchText(zt);
  if (switchBtn) bindStatusSwitch(ctx, switchBtn, mid ?? '');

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
