// The offline map's gazetteer: China's provinces, cities and districts (geodata/regions.json) with
// the points of geodata/places.json (WGS-84). It proposes addresses for a typed text and finds the
// place an address names: the most specific region it mentions, at that region's point, or the
// point of the nearest enclosing region that has one, told apart as not exact.
import type { Suggestion } from './types';

type Entry = [code: string, name: string];
export type Wgs84 = [lng: number, lat: number];

export interface RegionData {
  provinces: Entry[];
  cities: Entry[];
  areas: Entry[];
}
export interface PlaceData {
  provinces: Record<string, Wgs84>;
  cities: Record<string, Wgs84>;
  areas: Record<string, Wgs84>;
}

interface Region {
  level: 0 | 1 | 2;
  code: string;
  name: string;
  /** The name without its kind ("杭州"), when it is long enough to be told apart. */
  stem: string | undefined;
  parent: Region | undefined;
  point: Wgs84 | undefined;
  /** Whether `point` is the region's own, not one taken from a district. */
  own: boolean;
}

/** Cities that are groupings, not places: an address leaves them out. */
const GROUPING = /^(市辖区|县|省直辖县级行政区划|自治区直辖县级行政区划)$/;
const KIND =
  /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|地区|新区|省|市|区|县|旗|盟)$/;

/** What makes a region's stem part of a street's name ("南京路", "中山北路"): no region named. */
const STREET_AFTER_STEM = /^[东西南北中]?(路|街|大街|大道|道|巷|弄|胡同|桥)/;

function stemOf(name: string): string | undefined {
  const stem = name.replace(KIND, '');
  return stem.length >= 2 && stem !== name ? stem : undefined;
}

export interface Place {
  suggestion: Suggestion;
  point: Wgs84;
  /** False when the region named has no point of its own: `point` is an enclosing region's. */
  exact: boolean;
}

export interface Gazetteer {
  /** Up to `limit` proposals for a typed text, best first; near `bias` first among equals. */
  suggest(text: string, bias?: Wgs84, limit?: number): Place[];
  /** The place an address names, or undefined when it names no region. */
  locate(text: string): Place | undefined;
  /** The regions of a level (0 provinces, 1 cities, 2 districts) that have a point of their own. */
  labels(level: 0 | 1 | 2): readonly { name: string; point: Wgs84 }[];
}

export function km([lng1, lat1]: Wgs84, [lng2, lat2]: Wgs84): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export function buildGazetteer(regions: RegionData, places: PlaceData): Gazetteer {
  const all: Region[] = [];
  const byCode = [new Map<string, Region>(), new Map<string, Region>()];
  const add = (
    level: 0 | 1 | 2,
    [code, name]: Entry,
    parent: Region | undefined,
    point: Wgs84 | undefined,
  ) => {
    const region: Region = { level, code, name, stem: stemOf(name), parent, point, own: !!point };
    all.push(region);
    if (level < 2) byCode[level]!.set(code, region);
    return region;
  };
  for (const p of regions.provinces) add(0, p, undefined, places.provinces[p[0]]);
  for (const c of regions.cities) add(1, c, byCode[0]!.get(c[0].slice(0, 2) + '0000'), places.cities[c[0]]);
  // A city without districts (东莞市) is listed among its own districts too: it is named once.
  for (const a of regions.areas) {
    if (!byCode[1]!.has(a[0])) add(2, a, byCode[1]!.get(a[0].slice(0, 4) + '00'), places.areas[a[0]]);
  }
  // A city without a point of its own is placed at its first district that has one (the urban
  // districts come first), before falling back to its province.
  for (const r of all) {
    if (r.level === 2 && r.point && r.parent && !r.parent.point && !GROUPING.test(r.parent.name))
      r.parent.point = r.point;
  }

  const pointOf = (r: Region): Wgs84 | undefined => r.point ?? (r.parent && pointOf(r.parent));
  const chain = (r: Region): Region[] => (r.parent ? [...chain(r.parent), r] : [r]);

  /** Where the text names the region: its full name, or its stem where it is not a street's. */
  const mention = (text: string, r: Region): { at: number; length: number } | undefined => {
    const full = text.indexOf(r.name);
    if (full >= 0) return { at: full, length: r.name.length };
    if (!r.stem) return undefined;
    for (let at = text.indexOf(r.stem); at >= 0; at = text.indexOf(r.stem, at + 1)) {
      if (!STREET_AFTER_STEM.test(text.slice(at + r.stem.length))) return { at, length: r.stem.length };
    }
    return undefined;
  };

  const placeOf = (r: Region, street: string): Place | undefined => {
    const point = pointOf(r);
    if (!point) return undefined;
    const [province, city, district] = chain(r);
    return {
      point,
      exact: r.own,
      suggestion: {
        province: province?.name ?? '',
        city: city && !GROUPING.test(city.name) ? city.name : '',
        district: district?.name ?? '',
        street,
        business: '',
      },
    };
  };

  interface Ranked {
    region: Region;
    /** How many regions of its chain the text names, in parts that do not overlap. */
    score: number;
    /** How many characters those parts cover: a full name beats a stem. */
    covered: number;
    street: string;
  }

  /** Regions the text names, each with how much of its chain is named, best first. */
  const mentioned = (text: string): Ranked[] => {
    const hits = new Map<Region, { at: number; length: number }>();
    for (const r of all) {
      const m = mention(text, r);
      if (m) hits.set(r, m);
    }
    // Read left to right: a name that starts inside one kept before it is not there ("上海南京路"
    // does not name 海南).
    const read: { at: number; length: number }[] = [];
    for (const [r, m] of [...hits].sort((a, b) => a[1].at - b[1].at)) {
      if (read.some((k) => k.at < m.at && m.at < k.at + k.length)) hits.delete(r);
      else read.push(m);
    }
    const ranked: Ranked[] = [];
    for (const [region] of hits) {
      // From the region up its chain, each named part that does not overlap the ones kept.
      const kept: { at: number; length: number }[] = [];
      for (const r of chain(region).reverse()) {
        const m = hits.get(r);
        if (m && kept.every((k) => m.at + m.length <= k.at || k.at + k.length <= m.at)) kept.push(m);
      }
      if (kept[0] !== hits.get(region)) continue;
      // What follows the last named part is the street ("西湖区文三路" → "文三路").
      const end = Math.max(...kept.map((k) => k.at + k.length));
      const covered = kept.reduce((n, k) => n + k.length, 0);
      ranked.push({ region, score: kept.length, covered, street: text.slice(end) });
    }
    return ranked.sort(
      (a, b) => b.score - a.score || b.covered - a.covered || b.region.level - a.region.level,
    );
  };

  return {
    suggest(text, bias, limit = 8) {
      const typed = text.trim();
      if (typed === '') return [];
      let ranked = mentioned(typed);
      // The most specific regions first when the text names regions; while a name is still being
      // typed (no region named yet), the regions whose name starts with it, provinces first.
      const typing = ranked.length === 0;
      if (typing) {
        ranked = all
          .filter((r) => r.name.startsWith(typed))
          .map((region) => ({ region, score: 0, covered: 0, street: '' }));
      } else {
        const best = ranked[0]!;
        ranked = ranked.filter((r) => r.score === best.score && r.covered === best.covered);
      }
      const distance = (r: Region) => {
        const point = bias && pointOf(r);
        return point && bias ? km(point, bias) : 0;
      };
      ranked.sort(
        (a, b) =>
          (typing ? a.region.level - b.region.level : b.region.level - a.region.level) ||
          distance(a.region) - distance(b.region),
      );
      return ranked
        .map((r) => placeOf(r.region, r.street))
        .filter((p): p is Place => !!p)
        .slice(0, limit);
    },
    labels(level) {
      return all
        .filter((r) => r.level === level && r.point && !GROUPING.test(r.name))
        .map((r) => ({ name: r.name, point: r.point! }));
    },
    locate(text) {
      const best = mentioned(text.trim())[0];
      return best && placeOf(best.region, best.street);
    },
  };
}
