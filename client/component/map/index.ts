// The map layer: opens the online map service when the page has its access key, otherwise the
// offline map. The view is usable at once; calls made while the service loads run when it is in.
import { createOfflineMap } from './offline';
import { createOnlineMap, loadMapService, unreachableMap } from './online';
// After the map library's own styles, which it overrides.
import './map.css';
import type { MapOptions, MapView } from './types';

export type { MapView, MapOptions, Suggestion } from './types';
export { joinSuggestion } from './types';
export { coordinateText, splitCoordinateText, type MapPoint } from './coords';

export interface MapService {
  /** The service's script address (from the settings); none: the offline map. */
  script?: string;
  key?: string;
}

export function openMap(container: HTMLElement, service: MapService, opts: MapOptions = {}): MapView {
  if (!service.script || !service.key) return createOfflineMap(container, opts);
  const ready: Promise<MapView> = loadMapService(service.script, service.key).then(
    (BMap) => createOnlineMap(container, BMap, opts),
    () => unreachableMap(container),
  );
  const later =
    <A extends unknown[]>(op: (view: MapView, ...args: A) => void) =>
    (...args: A) =>
      void ready.then((view) => op(view, ...args));
  return {
    centerOnCity: later((v, name: string, zoom: number) => v.centerOnCity(name, zoom)),
    centerAt: later((v, p, zoom: number) => v.centerAt(p, zoom)),
    forbidDragging: later((v) => v.forbidDragging()),
    attachSuggestions: later((v, input: HTMLInputElement, confirmed) =>
      v.attachSuggestions(input, confirmed),
    ),
    clearMarkers: later((v) => v.clearMarkers()),
    addMarker: later((v, p, tapped?: () => void) => v.addMarker(p, tapped)),
    openInfo: later((v, p, lines: readonly string[]) => v.openInfo(p, lines)),
    search: later((v, text: string, done) => v.search(text, done)),
    onTap: later((v, tapped) => v.onTap(tapped)),
  };
}
