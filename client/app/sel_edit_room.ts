// The room's action page: status switch, editor, pictures, publishing and delete.
import '../styles/pages/sel_edit_room.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startRoomActions } from './inventory/room-actions';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startRoomActions(ctx);
});
