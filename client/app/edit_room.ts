// The room editor page.
import '../styles/pages/edit_room.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startRoomEditor } from './inventory/room-editor';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startRoomEditor(ctx);
});
