// The map location picker of `spec_addr`: it opens with the park's stored address; the typed text is copied into "详细地址"; a confirmed suggestion is searched
// on the map, marked, zoomed in on and its coordinate text shown; a tap on the map places the pin
// there. "保存" (active 300 ms after the start) sends the coordinate with the search box's text,
// and asks first when that text would replace the stored address. Nothing is handed back to the
// park form.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import {
  coordinateText,
  joinSuggestion,
  openMap,
  splitCoordinateText,
  type MapPoint,
} from '../../component/map';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { readPark, shown } from './park-record';

export const SAVE_READY_MS = 300;
export const START_CITY = '杭州';
export const START_ZOOM = 12;
export const PLACE_ZOOM = 18;
/** The whole city in view, to tap the district's place out (the map cannot be dragged). */
export const NEAR_ZOOM = 10;
export const NO_EXACT_PLACE = '该区县暂无精确位置，请在地图上点选';

export const addressChangeQuestion = (address: string) => `地址将改为“${address}”，确定保存吗？`;

export function startLocationPicker(ctx: PageContext): void {
  const mapEl = document.getElementById('map');
  const box = document.getElementById('suggestId') as HTMLInputElement | null;
  const address = document.getElementById('picked-address') as HTMLInputElement | null;
  const point = document.getElementById('picked-point') as HTMLInputElement | null;
  const hint = document.getElementById('picked-hint');
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  if (!mapEl || !box || !address || !point || !hint || !saveBtn) return;

  const map = openMap(mapEl, { script: ctx.config.mapScript, key: ctx.config.mapAk });
  map.centerOnCity(START_CITY, START_ZOOM);
  map.forbidDragging();

  /** The address the park has on the service: a save that changes it asks first. */
  let stored = '';
  let typed = false;

  const cgspecaddr = (text: string): void => {
    address.value = text;
  };
  const showHint = (text: string): void => {
    hint.textContent = text;
    hint.hidden = text === '';
  };
  const place = (at: MapPoint, zoom?: number): void => {
    map.clearMarkers();
    map.addMarker(at);
    if (zoom !== undefined) {
      map.centerAt(at, zoom);
      map.forbidDragging();
    }
    point.value = coordinateText(at);
    showHint('');
  };

  box.addEventListener('input', () => {
    typed = true;
    cgspecaddr(box.value);
  });

  map.attachSuggestions(box, (suggestion) => {
    const chosen = joinSuggestion(suggestion);
    cgspecaddr(chosen);
    map.clearMarkers();
    map.search(chosen, (places, near) => {
      const found = places[0];
      if (found) return place(found, PLACE_ZOOM);
      if (!near) return; // no place: no marker, and the coordinate keeps its earlier text
      // Not the city's point in place of the district's: the user taps the district out.
      point.value = '';
      map.centerAt(near, NEAR_ZOOM);
      map.forbidDragging();
      showHint(NO_EXACT_PLACE);
    });
  });
  map.onTap((at) => place(at));

  readPark(ctx.net, (park) => {
    stored = shown(park.point_adr);
    // What the user typed meanwhile stays.
    if (typed) return;
    box.value = stored;
    cgspecaddr(stored);
  });

  setTimeout(() => {
    saveBtn.disabled = false;
    onTap(saveBtn, () => {
      if (saveBtn.disabled) return;
      if (box.value === '') return void showTip({ type: 'error', content: '详细地址不能为空' });
      if (point.value === '') return void showTip({ type: 'error', content: '坐标不能为空' });
      const adr = box.value;
      const { x, y } = splitCoordinateText(point.value);
      const send = (): void => {
        callFromButton(ctx.net, saveBtn, {
          api: 'zone/edit_zone_location',
          method: 'post',
          data: { x, y, adr },
          success: (answer) => {
            stored = adr;
            showTip(String(answer.msg ?? ''));
          },
        });
      };
      // Cancelling leaves the box as it is, for the user to edit.
      if (adr !== stored) ask(addressChangeQuestion(adr), send);
      else send();
    });
  }, SAVE_READY_MS);
}
