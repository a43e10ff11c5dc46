// The room's read-only detail page.
import '../styles/pages/room_detail.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startRoomDetail } from './inventory/room-detail';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startRoomDetail(ctx);
});
