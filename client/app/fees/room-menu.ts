// The room menu of the property building view: the three fee kinds over a translucent cover.
// A room tile shows it for that room; a fee kind opens the room's fee records with the values
// of the room tapped last; a tap on the cover closes it, and so does back (before it leaves the
// page).
import { guardBack, type BackGuard } from '../../base/back-guard';
import { hide, onTap, show } from '../../base/dom';
import type { PageContext } from '../../base/start';
import type { TappedRoom } from '../inventory/building';

export interface RoomMenu {
  /** Remembers the room and shows the menu and the cover. */
  openFor(room: TappedRoom): void;
}

export function roomMenu(ctx: PageContext, menu: HTMLElement, cover: HTMLElement): RoomMenu {
  let chosen: Pick<TappedRoom, 'rid' | 'mid' | 'mianji'> | undefined;
  for (const item of menu.querySelectorAll<HTMLElement>('[data-type]')) {
    onTap(item, () => {
      if (!chosen) return;
      // In this order: type, rid, mid, mianji (the area as received).
      ctx.bridge.gotoPage('room_fee_mng', {
        type: item.dataset.type ?? '',
        rid: chosen.rid,
        mid: chosen.mid,
        mianji: chosen.mianji,
      });
    });
  }
  let back: BackGuard | undefined;
  // The keyboard's focus goes to the menu as it opens and back to the room as it closes.
  let opener: Element | null = null;
  const close = (): void => {
    hide(menu);
    hide(cover);
    back?.release();
    back = undefined;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  };
  onTap(cover, close);
  menu.addEventListener('keyup', (ev) => {
    if (ev.key === 'Escape') close();
  });
  return {
    openFor(room) {
      chosen = { rid: room.rid, mid: room.mid, mianji: room.mianji };
      opener ??= document.activeElement;
      show(cover);
      show(menu);
      back ??= guardBack(close);
      menu.querySelector<HTMLElement>('[data-type]')?.focus({ preventScroll: true });
    },
  };
}
