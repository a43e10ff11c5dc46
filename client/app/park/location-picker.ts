// The map location picker of `spec_addr`: the typed text is copied into "详细地址"; a confirmed
// suggestion is searched on the map, marked, zoomed in on and its coordinate text shown; "保存"
// (active 300 ms after the start) sends the coordinate with the search box's text. Nothing is
// handed back to the park form.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { coordinateText, joinSuggestion, openMap, splitCoordinateText } from '../../component/map';
import { callFromButton } from '../common/busy';

export const SAVE_READY_MS = 300;
export const START_CITY = '杭州';
export const START_ZOOM = 12;
export const PLACE_ZOOM = 18;

export function startLocationPicker(ctx: PageContext): void {
  const mapEl = document.getElementById('map');
  const box = document.getElementById('suggestId') as HTMLInputElement | null;
  const address = document.getElementById('picked-address') as HTMLInputElement | null;
  const point = document.getElementById('picked-point') as HTMLInputElement | null;
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  if (!mapEl || !box || !address || !point || !saveBtn) return;

  const map = openMap(mapEl, { script: ctx.config.mapScript, key: ctx.config.mapAk });
  map.centerOnCity(START_CITY, START_ZOOM);
  map.forbidDragging();

  const cgspecaddr = (text: string): void => {
    address.value = text;
  };
  box.addEventListener('input', () => cgspecaddr(box.value));

  map.attachSuggestions(box, (suggestion) => {
    const chosen = joinSuggestion(suggestion);
    cgspecaddr(chosen);
    map.clearMarkers();
    map.search(chosen, (places) => {
      const place = places[0];
      if (!place) return; // no place: no marker, and the coordinate keeps its earlier text
      map.addMarker(place);
      map.centerAt(place, PLACE_ZOOM);
      map.forbidDragging();
      point.value = coordinateText(place);
    });
  });

  setTimeout(() => {
    saveBtn.disabled = false;
    onTap(saveBtn, () => {
      if (box.value === '') return void showTip({ type: 'error', content: '详细地址不能为空' });
      if (point.value === '') return void showTip({ type: 'error', content: '坐标不能为空' });
      const { x, y } = splitCoordinateText(point.value);
      callFromButton(ctx.net, saveBtn, {
        api: 'zone/edit_zone_location',
        method: 'post',
        data: { x, y, adr: box.value },
        success: (answer) => showTip(String(answer.msg ?? '')),
      });
    });
  }, SAVE_READY_MS);
}
