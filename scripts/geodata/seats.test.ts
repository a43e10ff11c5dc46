// Matching districts to GeoNames' seats: by name within the city, and never a place of the same
// name elsewhere, however the name matches.
import { describe, expect, it } from 'vitest';
import { matchCitySeats, matchSeats, type Point, type Seat } from './seats';

const seat = (names: string[], point: Point, feature: string, cityPrefix?: string, admin1 = '22'): Seat => ({
  names: new Set(names),
  point,
  feature,
  cityPrefix,
  admin1,
  population: 0,
});
const PROVINCES: [string, string][] = [
  ['110000', '北京市'],
  ['220000', '吉林省'],
];
const BEIJING: Point = [116.4, 39.9];
const CHANGCHUN: Point = [125.32, 43.82];
const SEATS = [
  seat(['Beijing', '北京'], BEIJING, 'PPLC', undefined, '22'),
  // GeoNames gives no city for Beijing's places: its province code tells where they lie.
  seat(['Chaowai', '朝阳区'], [116.43, 39.92], 'PPLA3', undefined, '22'),
  seat(['Changchun', '长春', '长春市'], CHANGCHUN, 'PPLA', '2201', '05'),
  seat(['Kuancheng', '宽城区'], [125.33, 43.9], 'PPLA3', '2201', '05'),
  // The right name in the right city, but 600 km off: a wrong record, not the seat.
  seat(['Nanguan', '南关区'], [118.0, 40.5], 'PPLA3', '2201', '05'),
  // A county seat and a township of its name: the seat wins.
  seat(['Nong’an', '农安'], [125.18, 44.43], 'PPLA3', '2201', '05'),
  seat(['Nong’an Xiang', '农安'], [125.5, 44.0], 'PPLA4', '2201', '05'),
];
const reference = (code: string): Point | undefined => (code.startsWith('11') ? BEIJING : CHANGCHUN);

describe('district seats', () => {
  it('take the seat of the name within the city, and reject a same name elsewhere or far off', () => {
    const areas: [string, string][] = [
      ['110105', '朝阳区'],
      ['220104', '朝阳区'], // 长春's: only Beijing's place has that name
      ['220102', '南关区'],
      ['220103', '宽城区'],
      ['220122', '农安县'],
      ['220199', '无名区'],
    ];
    expect(matchSeats(PROVINCES, areas, reference, SEATS)).toEqual({
      '110105': [116.43, 39.92],
      '220103': [125.33, 43.9],
      '220122': [125.18, 44.43],
    });
  });

  it('give a place that two districts claim to neither', () => {
    const areas: [string, string][] = [
      ['220103', '宽城区'],
      ['220183', '宽城区'],
    ];
    expect(matchSeats(PROVINCES, areas, reference, SEATS)).toEqual({});
  });

  it('place a city at its prefecture seat within its province', () => {
    expect(
      matchCitySeats(
        PROVINCES,
        [
          ['220100', '长春市'],
          ['110100', '市辖区'],
        ],
        SEATS,
      ),
    ).toEqual({ '220100': CHANGCHUN });
  });
});
