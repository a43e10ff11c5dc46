// The add-room form of the building page: opened for one floor row, its choice lists filled from
// the room dictionaries, several pictures (each new batch put first, its last name first).
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { imageArea, pickImages } from '../../base/upimg';
import '../../component/grow'; // the long texts grow as they are typed
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS, openOverlayForm, pictureFormParts } from '../common/overlay-form';
import { PICTURE_SEPARATOR } from './pictures';
import { loadRoomDicts } from './room-dicts';
import { chooseCode, fieldOf, fieldValues, fillChoice, firstFailure, ROOM_FIELDS } from './room-form';

export interface AddRoomTarget {
  buildingId: string;
  /** The floor label of the row whose "新增房间" tile was tapped. */
  floor: string;
  onAdded(): void;
}

export function openAddRoomForm(ctx: PageContext, form: HTMLElement, target: AddRoomTarget): void {
  const opened = openOverlayForm(form);
  const { live } = opened;
  const parts = pictureFormParts(live);
  if (!parts) return;
  const { areaEl, uploadBtn, saveBtn } = parts;
  const area = imageArea(areaEl, { order: 'prepend', label: '房间图片' });

  loadRoomDicts(ctx.net, {
    filled(dict, entries) {
      if (!live.isConnected) return; // the form was closed meanwhile
      const select = fieldOf(live, dict.field);
      if (!(select instanceof HTMLSelectElement)) return;
      fillChoice(select, dict.label, entries);
      // The status has no default: the user must choose one.
      if (dict.addDefault !== undefined) chooseCode(select, dict.addDefault);
    },
  });

  if (uploadBtn) onTap(uploadBtn, () => pickImages({ multiple: true, area }));

  onTap(saveBtn, () => {
    if (saveBtn.disabled) return;
    const failure = firstFailure(live);
    if (failure) {
      showTip({ type: 'error', content: failure });
      return;
    }
    callFromButton(ctx.net, saveBtn, {
      api: 'house/add_room',
      method: 'post',
      data: {
        room_lou: target.floor,
        rid: target.buildingId,
        ...fieldValues(live, ROOM_FIELDS),
        image: area.names().join(PICTURE_SEPARATOR),
      },
      lockOnSuccess: true,
      success() {
        target.onAdded();
        showTip('添加成功');
        setTimeout(opened.close, CLOSE_AFTER_SAVE_MS);
      },
    });
  });
}
