// the data package names its tree builder like a hook, but it is a plain function
import { areaList, useCascaderAreaData as buildAreaTree } from '@vant/area-data';
import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import './city_picker.css';

/** A place of the three-level picker, by name. */
export interface CityPick {
  province: string;
  city: string;
  area: string;
}

type AreaOption = { text: string; value: string; children?: AreaOption[] };

function toPickerOptions(options: readonly AreaOption[]): CascadePickerOption[] {
  return options.map((option) => ({
    label: option.text,
    value: option.value,
    children: option.children ? toPickerOptions(option.children) : undefined,
  }));
}

let cached: CascadePickerOption[] | null = null;
let cachedTwoLevels: CascadePickerOption[] | null = null;

/** Provinces and their cities only. */
function provinceCityOptions(): CascadePickerOption[] {
  cachedTwoLevels ??= cityOptions().map((province) => ({
    ...province,
    children: province.children?.map(({ children: _areas, ...city }) => city),
  }));
  return cachedTwoLevels;
}

/** Provinces, their cities and their areas, built once. */
export function cityOptions(): CascadePickerOption[] {
  cached ??= toPickerOptions(buildAreaTree());
  return cached;
}

/** The codes of a place given by its names; null when one of them is not in the data. */
export function codesOf(place: CityPick): string[] | null {
  const codes: string[] = [];
  let level: CascadePickerOption[] | undefined = cityOptions();
  for (const name of [place.province, place.city, place.area]) {
    const found: CascadePickerOption | undefined = level?.find((option) => option.label === name);
    if (!found) return null;
    codes.push(found.value);
    level = found.children;
  }
  return codes;
}

function firstCodes(): string[] {
  const codes: string[] = [];
  let level: CascadePickerOption[] | undefined = cityOptions();
  while (level?.[0]) {
    codes.push(level[0].value);
    level = level[0].children;
  }
  return codes;
}

export function placeOf(codes: readonly (string | number | null)[]): CityPick | null {
  const [province, city, area] = codes.map((code) => (code === null ? null : String(code)));
  const names = [
    province ? areaList.province_list[province] : undefined,
    city ? areaList.city_list[city] : undefined,
    area ? areaList.county_list[area] : undefined,
  ];
  if (names.some((name) => name === undefined)) return null;
  const [p, c, a] = names as string[];
  return { province: p, city: c, area: a };
}

/**
 * The three-level province/city/area picker, starting at `initial` when it names a known place.
 * Resolves null when dismissed.
 */
export async function pickCity(initial?: CityPick | null, levels: 2 | 3 = 3): Promise<CityPick | null> {
  // the wheels only report their first items once drawn, so an early "确定" would return nothing
  const start = ((initial ? codesOf(initial) : null) ?? firstCodes()).slice(0, levels);
  const chosen = await CascadePicker.prompt({
    options: levels === 2 ? provinceCityOptions() : cityOptions(),
    className: 'city-picker',
    defaultValue: start,
    confirmText: '确定',
    cancelText: '取消',
  });
  if (!chosen) return null;
  if (levels === 3) return placeOf(chosen);
  const province = chosen[0] === null ? undefined : areaList.province_list[String(chosen[0])];
  const city = chosen[1] === null ? undefined : areaList.city_list[String(chosen[1])];
  return province && city ? { province, city, area: '' } : null;
}
