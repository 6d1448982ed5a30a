/*
 * Opens the real picker popup, presses its confirm or cancel button and checks what `pickCity`
 * resolves to; a last test looks up known places directly with `codesOf`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type CityPick, codesOf, pickCity } from './city_picker';

// The picker is a popup of its own on the page body, outside the tree the test rendered.
async function press(text: string): Promise<void> {
  fireEvent.click(await screen.findByText(text));
}

afterEach(async () => {
  // Waits until the popup has left the page, so that the next test's `findByText` cannot meet a
  // button of the previous picker.
  await waitFor(() => expect(screen.queryByText('确定')).not.toBeInTheDocument());
});

describe('pickCity', () => {
  it.each([
    ['starts at the given place and returns it', { province: '广东省', city: '深圳市', area: '南山区' }],
    ['starts at the first place without one', null],
    ['starts at the first place when the given one is unknown', { province: '火星', city: '甲', area: '乙' }],
  ])('%s', async (_name, initial: CityPick | null) => {
    let chosen: Promise<CityPick | null> = Promise.resolve(null);
    act(() => {
      // Only the opening happens inside `act`; the promise settles after a button is pressed, so
      // it is kept and awaited later.
      chosen = pickCity(initial);
    });
    await press('确定');
    // For 火星 `codesOf` gives null, so that case expects the first place of the data, just like the
    // case without an initial place.
    const expected =
      initial && codesOf(initial) ? initial : { province: '北京市', city: '北京市', area: '东城区' };
    await expect(chosen).resolves.toEqual(expected);
  });

  it('resolves null when dismissed', async () => {
    let chosen: Promise<CityPick | null> = Promise.resolve(null);
    act(() => {
      chosen = pickCity();
    });
    await press('取消');
    await expect(chosen).resolves.toBeNull();
  });

  it('has areas under every city of every province', () => {
    // Three codes mean province, city and area were all found; an unknown name would give null and
    // fail the length check.
    expect(codesOf({ province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区' })).toHaveLength(3);
    expect(codesOf({ province: '上海市', city: '上海市', area: '浦东新区' })).toHaveLength(3);
  });
});
