// The offline map: drawn with Leaflet from the bundled land outline and the gazetteer's places,
// with no tiles and no network. Suggestions and searches come from the gazetteer. The layer's
// points are BD-09 (as the online service has them); the drawing is in WGS-84.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import land from '../../../geodata/land.json';
import places from '../../../geodata/places.json';
import regions from '../../../geodata/regions.json';
import { escapeHtml } from '../../base/tpl';
import { fromWgs84, toWgs84, type MapPoint } from './coords';
import { buildGazetteer, type Gazetteer, type PlaceData, type RegionData, type Wgs84 } from './gazetteer';
import { attachSuggestionList } from './suggestion-list';
import type { MapOptions, MapView } from './types';

let shared: Gazetteer | undefined;
export function gazetteer(): Gazetteer {
  shared ??= buildGazetteer(regions as RegionData, places as unknown as PlaceData);
  return shared;
}

const ATTRIBUTION =
  '陆地轮廓 © Natural Earth · 地点 © GeoNames (CC BY 4.0), Countries States Cities Database (ODbL)';
/** Which places are labelled at a zoom level: provinces when far out, districts when close. */
const labelLevel = (zoom: number): 0 | 1 | 2 => (zoom < 6 ? 0 : zoom < 9 ? 1 : 2);
const MAX_LABELS = 60;

const latLng = (point: MapPoint): L.LatLng => {
  const [lng, lat] = toWgs84(point);
  return L.latLng(lat, lng);
};
const fromLatLng = ({ lng, lat }: L.LatLng): Wgs84 => [lng, lat];
/** Places are told to six decimals (a tenth of a metre), as map services give them. */
const roundPoint = ({ lng, lat }: MapPoint): MapPoint => ({
  lng: Math.round(lng * 1e6) / 1e6,
  lat: Math.round(lat * 1e6) / 1e6,
});

export function createOfflineMap(container: HTMLElement, opts: MapOptions = {}): MapView {
  const places = gazetteer();
  container.classList.add('map-offline');
  const map = L.map(container, {
    minZoom: 3,
    maxZoom: 18,
    scrollWheelZoom: !!opts.wheelZoom,
    zoomAnimation: !!opts.wheelZoom,
    attributionControl: true,
    zoomControl: false,
  });
  // Below, clear of what the pages float over the map's top.
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  map.attributionControl.setPrefix(false).addAttribution(ATTRIBUTION);
  L.geoJSON(land as GeoJSON.Feature, {
    interactive: false,
    style: { color: '#b9b2a3', weight: 1, fillColor: '#f4f1ea', fillOpacity: 1 },
  }).addTo(map);

  const labels = L.layerGroup().addTo(map);
  const markers = L.layerGroup().addTo(map);
  const drawLabels = (): void => {
    labels.clearLayers();
    const bounds = map.getBounds();
    const level = labelLevel(map.getZoom());
    // Cities stay labelled among the districts (first, so they win a crowded spot), so the city's
    // name is seen close in too.
    const shown = [...(level === 2 ? places.labels(1) : []), ...places.labels(level)]
      .filter(({ point: [lng, lat] }) => bounds.contains([lat, lng]))
      .slice(0, MAX_LABELS);
    const taken: DOMRect[] = [];
    for (const { name, point } of shown) {
      const label = L.marker([point[1], point[0]], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: 'map-label',
          html: `<i></i><span>${escapeHtml(name)}</span>`,
          iconSize: undefined,
        }),
      }).addTo(labels);
      // A label over another is read as neither: the later one is left out.
      const box = label.getElement()?.getBoundingClientRect();
      if (!box) continue;
      const overlaps = (o: DOMRect) =>
        box.left < o.right && o.left < box.right && box.top < o.bottom && o.top < box.bottom;
      if (taken.some(overlaps)) labels.removeLayer(label);
      else taken.push(box);
    }
  };
  map.on('moveend zoomend', drawLabels);

  return {
    centerOnCity(name, zoom) {
      const place = places.locate(name);
      if (place) map.setView([place.point[1], place.point[0]], zoom);
    },
    centerAt(point, zoom) {
      map.setView(latLng(point), zoom);
    },
    forbidDragging() {
      map.dragging.disable();
    },
    attachSuggestions(input, confirmed) {
      attachSuggestionList(input, (text) => places.suggest(text, fromLatLng(map.getCenter())), confirmed);
    },
    clearMarkers() {
      markers.clearLayers();
      map.closePopup();
    },
    addMarker(point, tapped) {
      const marker = L.marker(latLng(point), {
        icon: L.divIcon({
          className: 'map-marker',
          html: '<span></span>',
          iconSize: [44, 60],
          iconAnchor: [22, 60],
        }),
        keyboard: false,
      }).addTo(markers);
      if (tapped) marker.on('click', tapped);
    },
    openInfo(point, lines) {
      L.popup({ offset: [0, -52] })
        .setLatLng(latLng(point))
        .setContent(lines.map((line) => escapeHtml(line)).join('<br>'))
        .openOn(map);
    },
    search(text, done) {
      const place = places.locate(text);
      const point = place && roundPoint(fromWgs84(place.point[0], place.point[1]));
      // A region without a point of its own is not found at its city's: only `near` tells where.
      const found = point && place.exact ? [point] : [];
      if (opts.searchFitsView && found[0]) map.panTo(latLng(found[0]));
      // Answer later, as a map service does.
      setTimeout(() => done(found, place && !place.exact ? point : undefined), 0);
    },
    onTap(tapped) {
      map.on('click', (ev: L.LeafletMouseEvent) =>
        tapped(roundPoint(fromWgs84(ev.latlng.lng, ev.latlng.lat))),
      );
    },
  };
}
