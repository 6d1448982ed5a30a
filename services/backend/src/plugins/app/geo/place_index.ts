import { readFileSync } from 'node:fs';
import { distanceKm, type GeoPoint } from '../moment/nearby_search';

interface DivisionNode {
  name: string;
  lng: number;
  lat: number;
}
interface CityNode extends DivisionNode {
  districts: DivisionNode[];
}
interface ProvinceNode extends DivisionNode {
  cities: CityNode[];
}

/** A place as the app's place search shows it; `lat`/`lng` are GCJ-02 degrees. */
export interface PlaceRecord {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
}

/** Cities everyone knows by name: the four largest, then the big regional centres. */
const FIRST_TIER = new Set(['北京市', '上海市', '广州市', '深圳市']);
const WELL_KNOWN = new Set([
  '杭州市',
  '成都市',
  '重庆市',
  '武汉市',
  '西安市',
  '南京市',
  '天津市',
  '苏州市',
  '长沙市',
  '郑州市',
  '青岛市',
  '宁波市',
  '厦门市',
  '桂林市',
  '香港特别行政区',
  '澳门特别行政区',
]);
/** Within this reach of the user a place counts as theirs and comes before better-known far ones. */
export const NEAR_KM = 150;

/**
 * How well-known a place is, 0 to 3: a first-tier city and its districts 3, a well-known city 2,
 * a provincial capital 1 (the list holds each province's capital as its first city), others 0.
 * A province's own entry is as known as its capital.
 */
function prominence(city: string, capital: string): number {
  if (FIRST_TIER.has(city)) return 3;
  if (WELL_KNOWN.has(city)) return 2;
  return city === capital ? 1 : 0;
}

function address(province: string, city: string, district: string): string {
  return [province, city === province ? '' : city, district].join('');
}

/**
 * The offline place list: every province, city and district of China with its centre. A deployment
 * with a real place service puts it behind the same route.
 */
export class PlaceIndex {
  private readonly _places: { place: PlaceRecord; prominence: number }[] = [];

  constructor(tree: ProvinceNode[]) {
    for (const province of tree) {
      const p = province.name;
      const capital = province.cities[0]?.name ?? '';
      const add = (place: PlaceRecord, city: string) =>
        this._places.push({ place, prominence: prominence(city, capital) });
      add(
        { name: p, address: p, province: p, city: '', district: '', lat: province.lat, lng: province.lng },
        capital,
      );
      for (const city of province.cities) {
        if (city.name !== p) {
          add(
            {
              name: city.name,
              address: address(p, city.name, ''),
              province: p,
              city: city.name,
              district: '',
              lat: city.lat,
              lng: city.lng,
            },
            city.name,
          );
        }
        for (const district of city.districts) {
          add(
            {
              name: district.name,
              address: address(p, city.name, district.name),
              province: p,
              city: city.name,
              district: district.name,
              lat: district.lat,
              lng: district.lng,
            },
            city.name,
          );
        }
      }
    }
  }

  static fromBundledList(): PlaceIndex {
    const file = new URL('./china_divisions.json', import.meta.url);
    return new PlaceIndex(JSON.parse(readFileSync(file, 'utf8')) as ProvinceNode[]);
  }

  get size(): number {
    return this._places.length;
  }

  /**
   * Places whose name or address holds the keyword, in this order: exact names first, then names
   * that start with it, then the rest; at each of those, the ones in the given city before the rest (the search is not limited to the city), then those within
   * `NEAR_KM` of the user's position (GCJ-02) nearest first, then better-known before lesser-known,
   * nearer before farther, shorter names before longer ones.
   */
  search(keyword: string, city: string, page: number, pageSize: number, near?: GeoPoint): PlaceRecord[] {
    const word = keyword.trim();
    if (word === '') return [];
    const inCity = (place: PlaceRecord) =>
      city !== '' && (place.city === city || place.province === city || place.city.startsWith(city));
    const match = (name: string) => (name === word ? 0 : name.startsWith(word) ? 2 : 4);
    const rank = (place: PlaceRecord) => match(place.name) + (inCity(place) ? 0 : 1);
    return this._places
      .filter(({ place }) => place.name.includes(word) || place.address.includes(word))
      .map((entry) => {
        const km = near ? distanceKm(near, { latitude: entry.place.lat, longitude: entry.place.lng }) : 0;
        return { ...entry, km, rank: rank(entry.place), far: km > NEAR_KM ? 1 : 0 };
      })
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          a.far - b.far ||
          (a.far === 0 ? a.km - b.km : 0) ||
          b.prominence - a.prominence ||
          a.km - b.km ||
          a.place.name.length - b.place.name.length,
      )
      .slice(page * pageSize, (page + 1) * pageSize)
      .map(({ place }) => place);
  }
}
