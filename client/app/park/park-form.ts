// The park form of `edit_village`: drawn from the park record, with the region selects (the park's
// region chosen on their first filling), the owner type, the pictures (each new batch put first,
// its last name first, at most 12) and "保存". The detailed address is set on the map picker,
// which saves it by itself: shown again, the form reads the park anew (keeping what the user
// changed), and after the picker was opened a save first takes the address the park now has, so
// the form never writes back the one it was loaded with.
import { initAddress } from '../../component/address';
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import { onShownAgain } from '../../base/resume';
import type { PageContext } from '../../base/start';
import { imageArea, pickImages } from '../../base/upimg';
import { callFromButton } from '../common/busy';
import { PICTURE_SEPARATOR, pictureNames } from '../inventory/pictures';
import { parkFormFailure, parkFormValues } from './park-form-check';
import { PARK_INFO_CALL, parkOf, readPark, shown, type ParkRecord } from './park-record';

export const SAVED_TIP = '修改成功！';

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fieldOf(form: HTMLFormElement, name: string): FieldElement | null {
  return form.querySelector<FieldElement>(`[name="${name}"]`);
}

/** The texts the form starts from, by field. */
function startValues(park: ParkRecord): Record<string, string> {
  return {
    name: shown(park.name),
    address: shown(park.point_adr),
    content: shown(park.content),
    linkman: shown(park.linkman),
    zone_space: shown(park.zone_space),
    wuye_price: shown(park.wuye_price),
    tel: shown(park.tel),
    area: shown(park.area),
    price: shown(park.price),
    wuye_company: shown(park.wuye_company),
  };
}

/** Selects the owner type of that code; none is selected when the list has no such entry. */
function chooseOwnerType(select: HTMLSelectElement, code: string): void {
  const index = Array.from(select.options).findIndex((o) => o.value === code);
  select.selectedIndex = index;
}

export function startParkForm(ctx: PageContext): void {
  const form = document.getElementById('park-form') as HTMLFormElement | null;
  const areaEl = document.getElementById('img-area');
  const uploadBtn = document.getElementById('upload-btn');
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  const addressRow = document.getElementById('address-row');
  const province = form && fieldOf(form, 'sheng');
  const city = form && fieldOf(form, 'city');
  const ownerType = form && fieldOf(form, 'yezhu_type');
  if (!form || !areaEl || !uploadBtn || !saveBtn || !addressRow) return;
  if (!(province instanceof HTMLSelectElement) || !(city instanceof HTMLSelectElement)) return;
  if (!(ownerType instanceof HTMLSelectElement)) return;
  form.addEventListener('submit', (ev) => ev.preventDefault());
  const area = imageArea(areaEl, { order: 'prepend', label: '园区图片' });
  let pickerOpened = false;
  /** The texts the fields were last filled with: a field still holding its text was not edited. */
  let filled: Record<string, string> = {};

  const fill = (park: ParkRecord): void => {
    const values = startValues(park);
    for (const [name, value] of Object.entries(values)) {
      const el = fieldOf(form, name);
      // The address is the picker's to change, never the user's here.
      const untouched = !(name in filled) || el?.value === filled[name] || name === 'address';
      if (el && untouched) el.value = value;
    }
    filled = values;
  };

  const draw = (park: ParkRecord): void => {
    fill(park);
    area.clear();
    // The stored order is the shown order: add the names last first, each going to the front.
    area.add(pictureNames(park.image).reverse());
    onTap(addressRow, () => {
      pickerOpened = true;
      ctx.bridge.gotoPage('spec_addr');
    });
    onTap(uploadBtn, () => pickImages({ multiple: true, area }));
    initAddress(
      ctx.net,
      { province, city },
      { province: { id: shown(park.province) }, city: { id: shown(park.city) } },
    );
    chooseOwnerType(ownerType, shown(park.yezhu_type));
    form.hidden = false;
  };

  const send = (): void => {
    const image = area.names().join(PICTURE_SEPARATOR);
    const failure = parkFormFailure(form);
    if (failure) {
      showTip({ type: 'error', content: failure });
      return;
    }
    callFromButton(ctx.net, saveBtn, {
      api: 'zone/edit_zone',
      method: 'post',
      data: { ...parkFormValues(form), image },
      success: () => showTip(SAVED_TIP),
    });
  };

  onTap(saveBtn, () => {
    if (saveBtn.disabled) return;
    if (!pickerOpened) return send();
    // The picker may have saved a new address meanwhile: take it before saving the form.
    callFromButton(ctx.net, saveBtn, {
      api: PARK_INFO_CALL,
      method: 'post',
      success(answer) {
        const park = parkOf(answer.body);
        if (!park) return;
        fill(park);
        pickerOpened = false;
        queueMicrotask(send);
      },
    });
  });

  readPark(ctx.net, (park) => {
    draw(park);
    // Back from the map picker (or away meanwhile): the texts the park has now; pictures and the
    // region lists stay as the user left them. Only the newest answer is taken.
    let latest = 0;
    onShownAgain(() => {
      const mine = ++latest;
      readPark(ctx.net, (now) => {
        if (mine === latest) fill(now);
      });
    });
  });
}
