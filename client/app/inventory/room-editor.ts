// The room editor: loads the room, fills the choice lists from the room dictionaries, selects the
// room's codes once both are in, and saves the whole form with the room's received codes beside it.
import { onTap, show } from '../../base/dom';
import { fitTexts } from '../../component/grow';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';
import { loadRoomDicts } from './room-dicts';
import { chooseCode, fieldOf, fieldValues, fillChoice, firstFailure, type RoomDict } from './room-form';

/** The room info record of `house/get_room_info`, as far as the editor reads it. */
export type RoomInfo = Record<string, unknown>;

/** Which member of the room info each choice list starts from. */
export const CHOICE_START: Readonly<Record<string, string>> = {
  zt: 'zt',
  yt: 'yongtu',
  zhuangxiu_type: 'zx_type',
  xz: 'xingzhi',
  cx: 'location',
};

const TEXT_FIELDS = ['room_id', 'mianji', 'height', 'price', 'h5_img', 'youhui', 'jieshao'] as const;

/** The form's fields in the order the save message carries them: the rest first, then use, fit-out, nature. */
const MESSAGE_FIELDS = [
  'room_id',
  'zt',
  'mianji',
  'height',
  'cx',
  'price',
  'h5_img',
  'youhui',
  'jieshao',
  'yt',
  'zhuangxiu_type',
  'xz',
] as const;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The `house/edit_room` message: the form, the page's room, and the codes the room was loaded with. */
export function editMessage(
  form: ParentNode,
  params: Record<string, string>,
  room: RoomInfo,
): Record<string, string> {
  return {
    id: params.mid ?? '',
    rid: params.rid ?? '',
    floor: params.floor ?? '',
    ...fieldValues(form, MESSAGE_FIELDS),
    yongtu: text(room.yongtu),
    zx_type: text(room.zx_type),
    xingzhi: text(room.xingzhi),
  };
}

export function startRoomEditor(ctx: PageContext): void {
  const form = document.getElementById('room-form');
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  if (!form || !saveBtn) return;
  let room: RoomInfo | undefined;
  /** The dictionaries whose call has ended, successfully or not. */
  const endedDicts: RoomDict[] = [];

  // A list shows the room's code once the room and its dictionary are both in; without it, nothing.
  const selectRoomCode = (dict: RoomDict): void => {
    const select = fieldOf(form, dict.field);
    if (!room || !endedDicts.includes(dict) || !(select instanceof HTMLSelectElement)) return;
    if (!chooseCode(select, room[CHOICE_START[dict.field] ?? dict.field])) select.selectedIndex = -1;
  };

  ctx.net.callAPI({
    api: 'house/get_room_info',
    method: 'post',
    data: { room_id: ctx.params.mid ?? '' },
    success(answer) {
      const body: unknown = answer.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return;
      room = body as RoomInfo;
      for (const name of TEXT_FIELDS) {
        const input = fieldOf(form, name);
        if (input) input.value = text(room[name]);
      }
      endedDicts.forEach(selectRoomCode);
      show(form);
      fitTexts(form);
    },
  });

  loadRoomDicts(ctx.net, {
    filled(dict, entries) {
      const select = fieldOf(form, dict.field);
      if (select instanceof HTMLSelectElement) fillChoice(select, dict.label, entries);
    },
    ended(dict) {
      endedDicts.push(dict);
      selectRoomCode(dict);
    },
  });

  onTap(saveBtn, () => {
    if (saveBtn.disabled || !room) return;
    const failure = firstFailure(form);
    if (failure) {
      showTip({ type: 'error', content: failure });
      return;
    }
    // The received codes go along unchanged: saving does not reload the room.
    callFromButton(ctx.net, saveBtn, {
      api: 'house/edit_room',
      method: 'post',
      data: editMessage(form, ctx.params, room),
      success: () => showTip('修改成功'),
    });
  });
}
