// The park record as `zone/get_zone_info` gives it: the first element of its body.
import type { PageContext } from '../../base/start';

export interface ParkRecord {
  name?: unknown;
  province?: unknown;
  city?: unknown;
  point_adr?: unknown;
  content?: unknown;
  linkman?: unknown;
  tel?: unknown;
  yezhu_type?: unknown;
  area?: unknown;
  zone_space?: unknown;
  price?: unknown;
  wuye_company?: unknown;
  wuye_price?: unknown;
  image?: unknown;
}

export const PARK_INFO_CALL = 'zone/get_zone_info';

/** The park of an answer, or undefined when the body holds none. */
export function parkOf(body: unknown): ParkRecord | undefined {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as ParkRecord) : undefined;
}

/** A record's value as the page shows it ("" for absent or null). */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Asks for the park record; `got` gets it when the answer holds one. */
export function readPark(net: PageContext['net'], got: (park: ParkRecord) => void): void {
  net.callAPI({
    api: PARK_INFO_CALL,
    method: 'post',
    success(answer) {
      const park = parkOf(answer.body);
      if (park) got(park);
    },
  });
}
