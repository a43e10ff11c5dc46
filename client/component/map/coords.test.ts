import { describe, expect, it } from 'vitest';
import { coordinateText, fromWgs84, splitCoordinateText, toWgs84 } from './coords';

describe('coordinate text', () => {
  it.each([
    [120.1, 30.2, '120.1,30.2'],
    [120, 30, '120,30'],
    [120.123456789012, 30.000001, '120.123456789012,30.000001'],
    [-73.5, -0, '-73.5,0'],
    [1e-7, 0.1 + 0.2, '0.0000001,0.30000000000000004'],
  ])('of %d, %d is %s and splits back into its two texts', (lng, lat, text) => {
    expect(coordinateText({ lng, lat })).toBe(text);
    const { x, y } = splitCoordinateText(text);
    expect([Number(x), Number(y)]).toEqual([lng, lat === 0 ? 0 : lat]);
  });

  it('converts between WGS-84 and the map’s BD-09, which lies a few hundred metres off in China', () => {
    const bd = fromWgs84(120.1257, 30.2617);
    expect(Math.abs(bd.lng - 120.1257)).toBeGreaterThan(0.005);
    const [lng, lat] = toWgs84(bd);
    expect(Math.abs(lng - 120.1257)).toBeLessThan(1e-5);
    expect(Math.abs(lat - 30.2617)).toBeLessThan(1e-5);
  });
});
