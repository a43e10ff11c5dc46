// The online map service (its web map interface, version 2.0), loaded with the page's access key.
// When its script does not load, the page still works: the map area says so, the search box gives
// no suggestions and no search ever finds a place.
/* eslint-disable @typescript-eslint/no-explicit-any -- the service's script has no types */
import { escapeHtml } from '../../base/tpl';
import type { MapOptions, MapView } from './types';

export const LOAD_FAILED = '地图服务暂时无法连接';
/** How long the script may take before the map counts as unreachable. */
const LOAD_LIMIT_MS = 15_000;

let loading: Promise<any> | undefined;

/** Loads the service's script once per page; resolves with its namespace. */
export function loadMapService(script: string, key: string): Promise<any> {
  loading ??= new Promise((resolve, reject) => {
    const callback = '__mapServiceReady';
    const timer = setTimeout(() => reject(new Error('map service timed out')), LOAD_LIMIT_MS);
    (window as any)[callback] = () => {
      clearTimeout(timer);
      const ns = (window as any).BMap;
      if (ns) resolve(ns);
      else reject(new Error('map service gave nothing'));
    };
    const el = document.createElement('script');
    el.src = `${script}&ak=${encodeURIComponent(key)}&callback=${callback}`;
    el.async = true;
    el.onerror = () => {
      clearTimeout(timer);
      reject(new Error('map service did not load'));
    };
    document.head.appendChild(el);
  });
  return loading;
}

export function createOnlineMap(container: HTMLElement, BMap: any, opts: MapOptions = {}): MapView {
  const map = new BMap.Map(container);
  if (opts.wheelZoom) {
    map.enableScrollWheelZoom();
    map.enableContinuousZoom();
  }
  const point = (p: { lng: number; lat: number }) => new BMap.Point(p.lng, p.lat);
  return {
    centerOnCity: (name, zoom) => map.centerAndZoom(name, zoom),
    centerAt: (p, zoom) => map.centerAndZoom(point(p), zoom),
    forbidDragging: () => map.disableDragging(),
    attachSuggestions(input, confirmed) {
      if (!input.id) input.id = 'map-search-' + Math.random().toString(36).slice(2);
      const ac = new BMap.Autocomplete({ input: input.id, location: map });
      ac.addEventListener('onconfirm', (e: any) => {
        const v = e?.item?.value ?? {};
        confirmed({
          province: String(v.province ?? ''),
          city: String(v.city ?? ''),
          district: String(v.district ?? ''),
          street: String(v.street ?? ''),
          business: String(v.business ?? ''),
        });
      });
    },
    clearMarkers: () => map.clearOverlays(),
    onTap(tapped) {
      map.addEventListener('click', (e: any) => {
        if (e?.overlay || !e?.point) return; // a tap on a marker
        tapped({ lng: Number(e.point.lng), lat: Number(e.point.lat) });
      });
    },
    addMarker(p, tapped) {
      const marker = new BMap.Marker(point(p));
      map.addOverlay(marker);
      if (tapped) marker.addEventListener('click', tapped);
    },
    openInfo(p, lines) {
      map.openInfoWindow(new BMap.InfoWindow(lines.map((l) => escapeHtml(l)).join('<br/>')), point(p));
    },
    search(text, done) {
      const local = new BMap.LocalSearch(map, {
        ...(opts.searchFitsView ? { renderOptions: { map, autoViewport: true } } : {}),
        onSearchComplete(results: any) {
          const found = [];
          const count = typeof results?.getCurrentNumPois === 'function' ? results.getCurrentNumPois() : 0;
          for (let i = 0; i < count; i++) {
            const poi = results.getPoi(i);
            if (poi?.point) found.push({ lng: Number(poi.point.lng), lat: Number(poi.point.lat) });
          }
          done(found);
        },
      });
      local.search(text);
    },
  };
}

/** What the page gets when the service is unreachable: a notice in the map area, and nothing more. */
export function unreachableMap(container: HTMLElement): MapView {
  const notice = document.createElement('p');
  notice.className = 'map-unreachable';
  notice.textContent = LOAD_FAILED;
  container.replaceChildren(notice);
  const nothing = () => undefined;
  return {
    centerOnCity: nothing,
    centerAt: nothing,
    forbidDragging: nothing,
    attachSuggestions: nothing,
    clearMarkers: nothing,
    addMarker: nothing,
    openInfo: nothing,
    search: nothing,
    onTap: nothing,
  };
}
