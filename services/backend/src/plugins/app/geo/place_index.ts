import { readFileSync } from 'node:fs';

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

function address(province: string, city: string, district: string): string {
  return [province, city === province ? '' : city, district].join('');
}

/**
 * The offline place list: every province, city and district of China with its centre. A deployment
 * with a real place service puts it behind the same route.
 */
export class PlaceIndex {
  private readonly _places: PlaceRecord[] = [];

  constructor(tree: ProvinceNode[]) {
    for (const province of tree) {
      const p = province.name;
      this._places.push({
        name: p,
        address: p,
        province: p,
        city: '',
        district: '',
        lat: province.lat,
        lng: province.lng,
      });
      for (const city of province.cities) {
        if (city.name !== p) {
          this._places.push({
            name: city.name,
            address: address(p, city.name, ''),
            province: p,
            city: city.name,
            district: '',
            lat: city.lat,
            lng: city.lng,
          });
        }
        for (const district of city.districts) {
          this._places.push({
            name: district.name,
            address: address(p, city.name, district.name),
            province: p,
            city: city.name,
            district: district.name,
            lat: district.lat,
            lng: district.lng,
          });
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
   * Places whose name or address holds the keyword: exact names first, those in the given city before
   * the rest (the search is not limited to the city), shorter names before longer ones.
   */
  search(keyword: string, city: string, page: number, pageSize: number): PlaceRecord[] {
    const word = keyword.trim();
    if (word === '') return [];
    const inCity = (place: PlaceRecord) =>
      city !== '' && (place.city === city || place.province === city || place.city.startsWith(city));
    const rank = (place: PlaceRecord) => (place.name === word ? 0 : 2) + (inCity(place) ? 0 : 1);
    return this._places
      .filter((place) => place.name.includes(word) || place.address.includes(word))
      .sort((a, b) => rank(a) - rank(b) || a.name.length - b.name.length)
      .slice(page * pageSize, (page + 1) * pageSize);
  }
}
