// The leasing desk's building view: figures, floors with their room tiles, and the forms that
// edit the building and add rooms.
import '../styles/pages/build_detail.css';
import { startPage } from '../base/base';
import { delegate, onTap } from '../base/dom';
import { checkDesk } from '../base/session';
import { LEASING_BUILDING, startBuilding } from './inventory/building';
import { openBuildingForm } from './inventory/building-form';
import { openAddRoomForm } from './inventory/room-add-form';
import { startRoomFinder } from './inventory/room-finder';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const view = startBuilding(ctx, {
    ...LEASING_BUILDING,
    onRoomTap: (room) =>
      ctx.bridge.gotoPage('sel_edit_room', { rid: room.rid, mid: room.mid, floor: room.floor, zt: room.zt }),
  });

  const editLink = document.getElementById('edit-build-link');
  const editForm = document.getElementById('edit-build-form');
  const roomForm = document.getElementById('add-room-form');
  const floorList = document.getElementById('floor-list');

  const refresh = (): void => {
    view.loadBuilding();
    view.reloadRooms();
  };

  if (editLink && editForm) {
    // Inactive until the building record has arrived: the form starts from it.
    onTap(editLink, () => {
      const record = view.record();
      if (!record) return;
      openBuildingForm(ctx, editForm, {
        kind: 'edit',
        buildingId: view.buildingId,
        record,
        onEdited: refresh,
      });
    });
  }
  if (floorList && roomForm) {
    delegate(floorList, '.add-room-tile', (tile) => {
      if (!view.roomsFresh()) return;
      openAddRoomForm(ctx, roomForm, {
        buildingId: view.buildingId,
        floor: tile.dataset.floor ?? '',
        onAdded: () => view.reloadRooms(),
      });
    });
  }

  if (floorList) startRoomFinder(document, floorList);
  view.loadBuilding(() => editLink?.classList.remove('inactive'), true);
  view.reloadRooms(true);
});
