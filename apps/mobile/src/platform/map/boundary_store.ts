import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';

/** A province outline: `p` its name, `f` the file of its districts. */
export type ProvinceFeature = Feature<Polygon | MultiPolygon, { p: string; f: string }>;
/** A district (or county) outline with its province `p`, city `c` and own name `d`. */
export type DistrictFeature = Feature<Polygon | MultiPolygon, { p: string; c: string; d: string }>;

// Each file is its own lazy chunk: a phone loads the outlines of China once and the districts of the
// provinces it looks at, never the whole country's districts.
const districtFiles = import.meta.glob<FeatureCollection>('./boundaries/districts/*.json', {
  import: 'default',
});

let provinces: Promise<ProvinceFeature[]> | null = null;
const districts = new Map<string, Promise<DistrictFeature[]>>();

/** The outlines of China's provinces (GCJ-02), loaded once. */
export function loadProvinces(): Promise<ProvinceFeature[]> {
  provinces ??= import('./boundaries/china_provinces.json').then(
    (module) => (module.default as FeatureCollection).features as ProvinceFeature[],
  );
  provinces.catch(() => {
    provinces = null;
  });
  return provinces;
}

/** The districts of one province (`f` of its outline), loaded once; unknown files give none. */
export function loadDistricts(file: string): Promise<DistrictFeature[]> {
  const cached = districts.get(file);
  if (cached) return cached;
  const loader = districtFiles[`./boundaries/districts/${file}.json`];
  const loading = loader
    ? loader().then((collection) => collection.features as DistrictFeature[])
    : Promise.resolve([]);
  districts.set(file, loading);
  loading.catch(() => districts.delete(file));
  return loading;
}
