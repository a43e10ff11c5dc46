// The two building forms: adding a building (home page) and editing one (building page). Both
// check their fields in screen order, take one picture through the shell and post one call.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { imageArea, pickImages } from '../../base/upimg';
import { buildingFailure } from './building-form-check';
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS, openOverlayForm, pictureFormParts } from '../common/overlay-form';
import { hasPicture } from './pictures';
import { fieldValues } from './room-form';

const BUILDING_FIELDS = ['name_lp', 'ceng_num', 'total_room'] as const;

export interface BuildingStart {
  name_lp?: unknown;
  ceng_num?: unknown;
  total_room?: unknown;
  image?: unknown;
}

export type BuildingFormMode =
  | { kind: 'add'; onAdded(): void }
  | { kind: 'edit'; buildingId: string; record: BuildingStart; onEdited(): void };

function setField(form: HTMLElement, name: string, value: unknown): void {
  const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (input) input.value = value === null || value === undefined ? '' : String(value);
}

export function openBuildingForm(ctx: PageContext, form: HTMLElement, mode: BuildingFormMode): void {
  const opened = openOverlayForm(form);
  const { live } = opened;
  const parts = pictureFormParts(live);
  if (!parts) return;
  const { areaEl, uploadBtn, saveBtn } = parts;
  const area = imageArea(areaEl, {
    order: 'prepend',
    addControl: uploadBtn,
    single: true,
    label: '楼宇图片',
  });

  if (mode.kind === 'edit') {
    for (const name of BUILDING_FIELDS) setField(live, name, mode.record[name]);
    if (hasPicture(mode.record.image)) area.add([mode.record.image]);
  }

  if (uploadBtn) onTap(uploadBtn, () => pickImages({ multiple: false, area }));

  onTap(saveBtn, () => {
    if (saveBtn.disabled) return;
    const fields = fieldValues(live, BUILDING_FIELDS);
    const failure = buildingFailure(
      { name_lp: fields.name_lp ?? '', ceng_num: fields.ceng_num ?? '', total_room: fields.total_room ?? '' },
      area.count(),
      mode.kind === 'edit',
    );
    if (failure) {
      showTip({ type: 'error', content: failure });
      return;
    }
    const image = area.names()[0] ?? '';
    if (mode.kind === 'add') {
      callFromButton(ctx.net, saveBtn, {
        api: 'house/add_house',
        method: 'post',
        data: { ...fields, image },
        lockOnSuccess: true,
        success() {
          mode.onAdded();
          showTip('添加成功');
          setTimeout(opened.close, CLOSE_AFTER_SAVE_MS);
        },
      });
    } else {
      callFromButton(ctx.net, saveBtn, {
        api: 'house/edit_house',
        method: 'post',
        data: { ...fields, image, id: mode.buildingId },
        lockOnSuccess: true,
        success() {
          mode.onEdited();
          showTip('更改成功');
          opened.close();
        },
      });
    }
  });
}
