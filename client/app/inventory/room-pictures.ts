// The room's picture manager. Nothing reaches the service before "保存": deleting and uploading
// change the page only. Until the stored pictures have loaded, uploading and saving stay
// inactive, so a save can never replace the stored list with an empty one.
import { onTap, show, hide } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { imageArea, pickImages } from '../../base/upimg';
import { callFromButton } from '../common/busy';
import { PICTURE_SEPARATOR, pictureNames } from './pictures';

export function startRoomPictures(ctx: PageContext): void {
  const areaEl = document.getElementById('img-area');
  const uploadBtn = document.getElementById('upload-btn') as HTMLButtonElement | null;
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  const reloadBtn = document.getElementById('reload-btn') as HTMLButtonElement | null;
  if (!areaEl || !uploadBtn || !saveBtn || !reloadBtn) return;
  const roomId = ctx.params.mid ?? '';
  const area = imageArea(areaEl, { order: 'append', large: true, label: '房间图片' });
  let loaded = false;

  const load = (): void => {
    hide(reloadBtn);
    callFromButton(ctx.net, reloadBtn, {
      api: 'house/get_room_info',
      method: 'post',
      data: { room_id: roomId },
      success(answer) {
        const room: unknown = answer.body;
        if (!room || typeof room !== 'object') return;
        area.clear();
        area.add(pictureNames((room as { room_img?: unknown }).room_img));
        loaded = true;
        uploadBtn.disabled = false;
        saveBtn.disabled = false;
      },
      always() {
        if (!loaded) show(reloadBtn); // offer to try again; saving stays inactive
      },
    });
  };

  onTap(reloadBtn, load);
  onTap(uploadBtn, () => {
    if (loaded && !uploadBtn.disabled) pickImages({ multiple: true, area });
  });
  onTap(saveBtn, () => {
    if (!loaded) return;
    callFromButton(ctx.net, saveBtn, {
      api: 'house/edit_room_image',
      method: 'post',
      data: { id: roomId, image: area.names().join(PICTURE_SEPARATOR) },
      success: () => showTip('修改成功'),
    });
  });

  load();
}
