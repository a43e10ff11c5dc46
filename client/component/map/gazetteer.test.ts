// The gazetteer over the real bundled data: what it proposes for typed texts and where it finds
// the addresses they lead to.
import { describe, expect, it } from 'vitest';
import places from '../../../geodata/places.json';
import regions from '../../../geodata/regions.json';
import { buildGazetteer, type PlaceData, type RegionData } from './gazetteer';
import { joinSuggestion } from './types';

const data = regions as RegionData;
const gazetteer = buildGazetteer(data, places as unknown as PlaceData);
const HANGZHOU: [number, number] = [120.2, 30.25];
const suggested = (text: string, bias?: [number, number]) =>
  gazetteer.suggest(text, bias).map((p) => joinSuggestion(p.suggestion));

describe('gazetteer', () => {
  it.each([
    ['西湖区文三路100号', HANGZHOU, '浙江省杭州市西湖区文三路100号'],
    ['杭州西湖', undefined, '浙江省杭州市西湖区'],
    ['北京市朝阳区', undefined, '北京市朝阳区'],
    ['朝阳区', [116.4, 39.9], '北京市朝阳区'],
    ['朝阳区', [125.3, 43.9], '吉林省长春市朝阳区'],
    ['杭', undefined, '浙江省杭州市'],
    // A region's name in a street's is not the region's.
    ['上海南京路', undefined, '上海市南京路'],
    ['杭州市中山北路', undefined, '浙江省杭州市中山北路'],
  ] as const)('proposes for %s (near %o) first: %s', (text, bias, first) => {
    expect(suggested(text, bias as [number, number] | undefined)[0]).toBe(first);
  });

  it('proposes nothing for an empty text or one that names no place', () => {
    expect(suggested('   ')).toEqual([]);
    expect(suggested('abc')).toEqual([]);
    expect(suggested('南京路', HANGZHOU)).toEqual([]);
    expect(gazetteer.locate('某某路')).toBeUndefined();
  });

  it.each(['东莞', '东莞市'])('names a city without districts once: %s', (text) => {
    expect(suggested(text)).toEqual(['广东省东莞市']);
  });

  it('finds a confirmed proposal at its district’s point, or not exactly at the nearest enclosing region with one', () => {
    const westLake = gazetteer.locate('浙江省杭州市西湖区文三路100号');
    expect(westLake?.suggestion.district).toBe('西湖区');
    expect(westLake?.point).toEqual((places.areas as Record<string, number[]>)['330106']);
    expect(westLake?.exact).toBe(true);
    // Within Hangzhou, the point lies near the city's.
    const [lng, lat] = westLake!.point;
    expect(Math.abs(lng - 120.2)).toBeLessThan(0.3);
    expect(Math.abs(lat - 30.25)).toBeLessThan(0.3);

    const areas = places.areas as Record<string, number[]>;
    const cities = places.cities as Record<string, number[]>;
    const withoutPoint = data.areas.find(([code]) => !areas[code] && cities[code.slice(0, 4) + '00']);
    expect(withoutPoint).toBeDefined();
    const [code, name] = withoutPoint!;
    const cityName = data.cities.find(([c]) => c === code.slice(0, 4) + '00')![1];
    // There, but told apart: the pages ask the user to place it on the map.
    const fallback = gazetteer.locate(cityName + name);
    expect(fallback?.point).toEqual(cities[code.slice(0, 4) + '00']);
    expect(fallback?.exact).toBe(false);
  });
});
