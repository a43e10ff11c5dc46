// The bundled points over every district of the region list: how many have a point of their own,
// and that each such point is the district's own (never its city's or province's copied down) and
// lies near its city, so that no park is placed in another county.
import { describe, expect, it } from 'vitest';
import places from '../../../geodata/places.json';
import regions from '../../../geodata/regions.json';
import { km } from './gazetteer';

type Point = [number, number];
const points = places as unknown as Record<'provinces' | 'cities' | 'areas', Record<string, Point>>;
const areas = regions.areas as [string, string][];
const same = (a: Point | undefined, b: Point | undefined) => !!a && !!b && a[0] === b[0] && a[1] === b[1];

describe('district points', () => {
  it('cover most of the 2,978 districts, each its own and within 300 km of its city', () => {
    expect(areas).toHaveLength(2978);
    const own = areas.filter(([code]) => points.areas[code]);
    // Development zones and districts GeoNames does not list have none (the pages then ask the
    // user to tap the map); the count only grows with better data.
    expect(own.length).toBeGreaterThanOrEqual(2527);
    const wrong = own.flatMap(([code, name]) => {
      const point = points.areas[code]!;
      const city = points.cities[code.slice(0, 4) + '00'];
      const province = points.provinces[code.slice(0, 2) + '0000'];
      if (same(point, city) || same(point, province))
        return [`${code}${name}: its city's or province's point`];
      // A city that is a grouping (北京's 市辖区) has no point: its province's stands for it.
      const near = city ?? province;
      if (!near) return [`${code}${name}: no city or province point`];
      const off = km(point, near);
      return off > 300 ? [`${code}${name}: ${Math.round(off)} km from its city`] : [];
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    // district, its seat (WGS-84), how close the point must be
    ['110108', '北京市海淀区', [116.2983, 39.9593], 5],
    ['110105', '北京市朝阳区', [116.4436, 39.9214], 5],
    ['330114', '杭州市钱塘区', [120.3466, 30.2936], 5],
    ['542523', '阿里地区噶尔县', [80.1042, 32.5034], 50],
  ] as const)('place %s (%s) near its seat', (code, _name, seat, within) => {
    const point = points.areas[code];
    expect(point).toBeDefined();
    expect(km(point!, seat as unknown as Point)).toBeLessThan(within);
  });
});
