/*
 * Checks place search through the HTTP route of one shared backend, with a fresh login in each
 * test. Most cases look at the order of the answers: which place leads for a keyword, a city or a
 * position, and how pages follow one another. The others cover retired divisions, unknown places
 * and requests that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceRecord } from '../src/plugins/app/geo/place_index';
import { useTestBackend } from './helper';

describe('place search', () => {
  const backend = useTestBackend();

  it.each([
    { keyword: '东城区', city: '北京市', first: { name: '东城区', province: '北京市', city: '北京市' } },
    { keyword: '西湖区', city: '杭州市', first: { name: '西湖区', city: '杭州市' } },
    // the search is not limited to the city: Hangzhou's district comes after the exact-name ones
    { keyword: '西湖', city: '南昌市', first: { name: '西湖区', city: '南昌市' } },
    { keyword: '杭州', city: '', first: { name: '杭州市', district: '' } },
  ])('"$keyword" in "$city" starts with $first.name', async ({ keyword, city, first }) => {
    const b = backend();
    const user = await b.login();
    const answer = await b.get<PlaceRecord[]>('/geo/search', {
      query: { keyword, city, pageNum: '0', pageSize: '10' },
      token: user.token,
    });
    expect(answer.body.code).toBe('success');
    // Only the fields named in the table row are compared, so a row lists just what matters to its
    // case.
    expect(answer.body.data?.[0]).toMatchObject(first);
    // Fails for a missing or zero latitude as well, so it also shows that the place carries
    // coordinates.
    expect(answer.body.data?.[0]?.lat).toBeGreaterThan(18);
  });

  // 南昌 and 杭州 both have a 西湖区: the better-known comes first, unless the user stands near the other
  it.each([
    { where: 'no position', position: {}, first: '浙江省杭州市西湖区', second: '江西省南昌市西湖区' },
    {
      where: 'near 南昌',
      position: { lat: '28.68', lng: '115.86' },
      first: '江西省南昌市西湖区',
      second: '浙江省杭州市西湖区',
    },
    {
      where: 'near 杭州',
      position: { lat: '30.27', lng: '120.15' },
      first: '浙江省杭州市西湖区',
      second: '江西省南昌市西湖区',
    },
    {
      where: 'in 北京',
      position: { lat: '39.9', lng: '116.4' },
      first: '浙江省杭州市西湖区',
      second: '江西省南昌市西湖区',
    },
  ] as Array<{ where: string; position: Record<string, string>; first: string; second: string }>)(
    '"西湖" with $where starts with $first',
    async ({ position, first, second }) => {
      const b = backend();
      const { token } = await b.login();
      // With no position the spread adds nothing, so `lat` and `lng` are absent from the query
      // rather than empty.
      const query: Record<string, string> = { keyword: '西湖', ...position };
      const answer = await b.get<PlaceRecord[]>('/geo/search', { query, token });
      // Both places are pinned, not just the winner: a position near one moves it ahead but must
      // keep the other second. From 北京, far from both, the order is the same as with no position.
      expect(answer.body.data?.slice(0, 2).map((place) => place.address)).toEqual([first, second]);
    },
  );

  it('answers a position off the globe with an error', async () => {
    const b = backend();
    const { token } = await b.login();
    // Latitude ends at 90 and longitude 0 is valid, so the latitude alone makes this position
    // wrong.
    const answer = await b.get('/geo/search', { query: { keyword: '西湖', lat: '91', lng: '0' }, token });
    expect(answer.body.code).not.toBe('success');
  });

  it.each([
    { keyword: '宣武', current: '西城区' },
    { keyword: '崇文', current: '东城区' },
    { keyword: '闸北', current: '静安区' },
    { keyword: '莱芜', current: '莱芜区' },
  ])('offers no retired division for "$keyword"', async ({ keyword, current }) => {
    const b = backend();
    const { token } = await b.login();
    const search = (word: string) => b.get<PlaceRecord[]>('/geo/search', { query: { keyword: word }, token });
    const retired = await search(keyword);
    // The current name is exempt because it can begin with the keyword: 莱芜区 passes for 莱芜, while
    // any other name starting with 莱芜 would remain and fail the test.
    expect(
      retired.body.data?.filter((place) => place.name.startsWith(keyword) && place.name !== current),
    ).toEqual([]);
    expect((await search(current)).body.data?.[0]).toMatchObject({ name: current });
  });

  it('pages by ten and answers an empty list for what it does not know', async () => {
    const b = backend();
    const { token } = await b.login();
    // Pages count from 0, and no page size is sent, so the lengths below show the default of ten.
    const page = (pageNum: number, keyword = '区') =>
      b.get<PlaceRecord[]>('/geo/search', { query: { keyword, pageNum: String(pageNum) }, token });
    const [first, second] = await Promise.all([page(0), page(1)]);
    expect(first.body.data).toHaveLength(10);
    expect(second.body.data).toHaveLength(10);
    expect(second.body.data?.[0]).not.toEqual(first.body.data?.[0]);
    // An unknown place is a successful answer with an empty list, not an error.
    expect((await page(0, '没有这个地方')).body).toMatchObject({ code: 'success', data: [] });
  });

  it('needs a login and a keyword of sane length', async () => {
    const b = backend();
    const { token } = await b.login();
    expect((await b.get('/geo/search', { query: { keyword: '东城' } })).body.message).toBe('请先登录');
    // Sent with a valid token, so the refusal comes from the 51 characters and not from a missing
    // login.
    const tooLong = await b.get('/geo/search', { query: { keyword: 'x'.repeat(51) }, token });
    expect(tooLong.body.code).not.toBe('success');
  });
});
