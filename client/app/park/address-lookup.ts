// The stand-alone address lookup of `testMapPos`: "查询" searches the typed address, shows its
// coordinate text, centres the map on it and marks it; a tap on the marker tells the address and
// its longitude and latitude. It needs no session and calls no service of ours.
import { config } from '../../base/config';
import { coordinateText, openMap } from '../../component/map';

export const LOOKUP_ZOOM = 13;

export function startAddressLookup(): void {
  const mapEl = document.getElementById('map');
  const text = document.getElementById('lookup-text') as HTMLInputElement | null;
  const result = document.getElementById('lookup-result') as HTMLInputElement | null;
  const button = document.getElementById('lookup-btn');
  if (!mapEl || !text || !result || !button) return;

  const map = openMap(
    mapEl,
    { script: config.mapScript, key: config.mapTestAk },
    { wheelZoom: true, searchFitsView: true },
  );
  map.centerOnCity('杭州', 12);

  button.addEventListener(config.clickEvt, () => {
    const searched = text.value;
    map.clearMarkers();
    map.search(searched, (places) => {
      const place = places[0];
      if (!place) return;
      result.value = coordinateText(place);
      map.centerAt(place, LOOKUP_ZOOM);
      map.addMarker(place, () => map.openInfo(place, [searched, '经度：' + place.lng, '纬度：' + place.lat]));
    });
  });
}
