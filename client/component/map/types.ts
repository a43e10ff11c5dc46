// The map layer the map pages use: one interface, two providers (the offline map drawn from the
// bundled geodata, and the online map service when its access key is set).
import type { MapPoint } from './coords';

export type { MapPoint } from './coords';

/** An address proposal; the chosen address is the five parts joined in this order. */
export interface Suggestion {
  province: string;
  city: string;
  district: string;
  street: string;
  business: string;
}

export function joinSuggestion(s: Suggestion): string {
  return s.province + s.city + s.district + s.street + s.business;
}

export interface MapOptions {
  /** Wheel and smooth zoom (the stand-alone lookup page). */
  wheelZoom?: boolean;
  /** Text searches fit the view to their results. */
  searchFitsView?: boolean;
}

export interface MapView {
  centerOnCity(name: string, zoom: number): void;
  centerAt(point: MapPoint, zoom: number): void;
  forbidDragging(): void;
  /** Proposes addresses under the text box as it is typed, biased to the map's area. */
  attachSuggestions(input: HTMLInputElement, confirmed: (s: Suggestion) => void): void;
  clearMarkers(): void;
  /** A marker; a tap on it calls `tapped`. */
  addMarker(point: MapPoint, tapped?: () => void): void;
  /** An information bubble at the point, one line per text. */
  openInfo(point: MapPoint, lines: readonly string[]): void;
  /**
   * Searches the text; `done` gets the places found, best first (none when nothing matched). When
   * the text names a region the map cannot place exactly, it finds none and `near` is where the
   * enclosing region lies.
   */
  search(text: string, done: (places: MapPoint[], near?: MapPoint) => void): void;
  /** A tap on the map (not on a marker) at that point. */
  onTap(tapped: (point: MapPoint) => void): void;
}
