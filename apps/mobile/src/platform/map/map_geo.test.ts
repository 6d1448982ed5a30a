/*
 * Checks the map's coordinate conversions and the offline reverse geocoder against the real
 * boundary data, with no mocks. The first group compares one landmark in three systems, then
 * converts points there and back. The second sends points through one shared geocoder, which
 * expects BD-09, and reads the district lists directly to see that old names are absent.
 */
import { describe, expect, it } from 'vitest';
import { loadDistricts, loadProvinces } from './boundary_store';
import { convertPoint, type LatLng } from './coordinates';
import { OfflineReverseGeocoder } from './offline_geocoder';

/**
 * Compares each axis by itself in degrees, so away from the equator the same limit covers less
 * ground in longitude than in latitude.
 */
const near = (actual: LatLng, expected: LatLng, degrees: number) => {
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(degrees);
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(degrees);
};

describe('coordinate systems', () => {
  // Tiananmen, as the three systems give it
  const bd09 = { latitude: 39.915119, longitude: 116.403963 };
  const gcj02 = { latitude: 39.908692, longitude: 116.397477 };
  const wgs84 = { latitude: 39.907293, longitude: 116.39124 };

  it.each([
    { from: 'bd09', to: 'gcj02', point: bd09, expected: gcj02 },
    { from: 'gcj02', to: 'bd09', point: gcj02, expected: bd09 },
    { from: 'gcj02', to: 'wgs84', point: gcj02, expected: wgs84 },
    { from: 'wgs84', to: 'bd09', point: wgs84, expected: bd09 },
  ] as const)('$from to $to at a known point', ({ from, to, point, expected }) => {
    // 0.0005 degrees is about 55 m of latitude. GCJ-02 and BD-09 differ here by about 0.0064
    // degrees on both axes, so a conversion that returned its input would fail.
    near(convertPoint(point, from, to), expected, 0.0005);
  });

  it.each([['gcj02'], ['wgs84']] as const)('BD-09 to %s and back stays within a metre', (system) => {
    for (const point of [
      bd09,
      { latitude: 22.543, longitude: 114.058 },
      { latitude: 45.8, longitude: 126.53 },
    ]) {
      // 0.00001 degrees is about 1.1 m of latitude.
      near(convertPoint(convertPoint(point, 'bd09', system), system, 'bd09'), point, 0.00001);
    }
  });
});

describe('offline reverse geocoding', () => {
  const geocoder = new OfflineReverseGeocoder();
  // reverse takes BD-09, so points noted in GCJ-02 are converted first; the Niujie point is given
  // in BD-09 already.
  const fromGcj = (latitude: number, longitude: number) =>
    convertPoint({ latitude, longitude }, 'gcj02', 'bd09');

  it.each([
    {
      place: 'Tiananmen',
      point: fromGcj(39.9087, 116.3975),
      province: '北京市',
      city: '北京市',
      district: '东城区',
    },
    {
      place: 'Niujie, in the former Xuanwu district',
      point: { latitude: 39.889, longitude: 116.366 },
      province: '北京市',
      city: '北京市',
      district: '西城区',
    },
    {
      place: 'the old Zhabei railway station',
      point: fromGcj(31.2495, 121.4555),
      province: '上海市',
      city: '上海市',
      district: '静安区',
    },
    {
      place: 'the West Lake',
      point: fromGcj(30.2431, 120.1397),
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    },
    {
      place: 'the Bund',
      point: fromGcj(31.2397, 121.4905),
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
    },
    {
      place: 'Shenzhen civic centre',
      point: fromGcj(22.5431, 114.0579),
      province: '广东省',
      city: '深圳市',
      district: '福田区',
    },
  ])('$place is in $district', async ({ point, province, city, district }) => {
    const answer = await geocoder.reverse(point);
    expect(answer).toMatchObject({ province, city, district });
    // The district holding the point must lead the list even when a neighbour's label point is
    // closer.
    expect(answer?.nearby[0]?.district).toBe(district);
    expect(answer?.address.endsWith(district)).toBe(true);
  });

  it('names no retired district', async () => {
    const retired = [
      '崇文区',
      '宣武区',
      '闸北区',
      '卢湾区',
      '南汇区',
      '塘沽区',
      '汉沽区',
      '大港区',
      '莱城区',
      '江干区',
    ];
    const names: string[] = [];
    for (const province of await loadProvinces()) {
      for (const district of await loadDistricts(province.properties.f)) names.push(district.properties.d);
    }
    // Without this check an empty list would pass the next one.
    expect(names).toContain('西城区');
    expect(names.filter((name) => retired.includes(name))).toEqual([]);
  });

  it('knows nothing of the open sea', async () => {
    // No province outline holds this point, so the answer is null and not an empty address.
    expect(await geocoder.reverse({ latitude: 30, longitude: 126.5 })).toBeNull();
  });
});
