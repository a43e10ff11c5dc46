// The property desk's building view: figures and floors as on the leasing desk, without its
// editing, and what the building still owes; a room tile opens the menu of fee kinds.
import '../styles/pages/build_detail.css';
import '../styles/pages/build_detail_wy.css';
import '../styles/pages/owed.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { bindBuildingFeeLinks } from './fees/building-fee-links';
import { showOwed } from './fees/owed-summary';
import { roomMenu } from './fees/room-menu';
import { PROPERTY_BUILDING, startBuilding } from './inventory/building';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const menuEl = document.getElementById('room-menu');
  const coverEl = document.getElementById('room-menu-cover');
  const menu = menuEl && coverEl ? roomMenu(ctx, menuEl, coverEl) : undefined;
  const links = document.getElementById('building-fee-links');
  if (links) bindBuildingFeeLinks(ctx, links, ctx.params.id ?? '');
  const view = startBuilding(ctx, { ...PROPERTY_BUILDING, onRoomTap: (room) => menu?.openFor(room) });
  view.loadBuilding(undefined, true);
  view.reloadRooms(true);
  const owed = document.getElementById('owed');
  const rid = ctx.params.id ?? '';
  if (owed && rid) {
    owed.dataset.params = `rid=${encodeURIComponent(rid)}`;
    showOwed(ctx, owed, rid);
  }
});
