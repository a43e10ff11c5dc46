// The coordinate text of the map pages ("120.1,30.2": longitude, comma, latitude, each in its
// shortest decimal form) and the conversions between the map's coordinates and WGS-84.
import gcoord from 'gcoord';

/** A point in the coordinates the app stores (`x`/`y` of the park): BD-09, as the map service has them. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** The shortest decimal text that reads back as the number, never in exponent form. */
export function shortestDecimal(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function coordinateText(point: MapPoint): string {
  return shortestDecimal(point.lng) + ',' + shortestDecimal(point.lat);
}

/** The longitude and latitude texts of a coordinate text: the parts before and after its comma. */
export function splitCoordinateText(text: string): { x: string; y: string } {
  const comma = text.indexOf(',');
  return comma < 0 ? { x: text, y: '' } : { x: text.slice(0, comma), y: text.slice(comma + 1) };
}

export function fromWgs84(lng: number, lat: number): MapPoint {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09);
  return { lng: x, lat: y };
}

export function toWgs84(point: MapPoint): [lng: number, lat: number] {
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.BD09, gcoord.WGS84);
  return [lng, lat];
}
