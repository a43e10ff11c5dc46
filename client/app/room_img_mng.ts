// The room's picture manager page.
import '../styles/pages/room_img_mng.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startRoomPictures } from './inventory/room-pictures';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startRoomPictures(ctx);
});
