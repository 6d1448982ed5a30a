/*
 * Pins how face messages map to image paths, what a tapped sticker sends, and the order, size and
 * folders of the sticker packages. The expected values are literal paths and counts, so renaming a
 * folder or adding an image means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { emojiData } from '../../../constant/unicode_emoji';
import { buildCustomStickerPackages } from '../../../provider/custom_sticker_package_data';
import { faceOfTappedSticker, facePackages, faceURIPrefix, faceURISuffix } from './sticker_panel';

describe('face message paths', () => {
  // 'ysgcs' and 'yzys' each hold two markers and fix the order of the tests: gcs beats ys, and ys
  // beats yz. 'abc' has no marker, and data that already contains the base folder gets no second
  // prefix.
  it.each([
    ['yz05', 'assets/custom_face_resource/4350/'],
    ['ys03', 'assets/custom_face_resource/4351/'],
    ['gcs16', 'assets/custom_face_resource/4352/'],
    ['ysgcs', 'assets/custom_face_resource/4352/'],
    ['yzys', 'assets/custom_face_resource/4351/'],
    ['abc', ''],
    ['assets/custom_face_resource/4350/yz01', ''],
  ])('%s is looked up under %j', (data, prefix) => {
    expect(faceURIPrefix(data)).toBe(prefix);
    expect(faceURISuffix(data)).toBe('@2x.png');
  });

  it.each([
    [0, 'assets/custom_face_resource/4350/yz00@2x.png', { index: 1, data: 'yz00' }],
    [16, 'assets/custom_face_resource/4352/gcs16@2x.png', { index: 17, data: 'gcs16' }],
    [3, 'assets/custom_face_resource/4351/ys03@3x@2x.png', { index: 4, data: 'ys03' }],
    [0, 'short', { index: 1, data: '' }],
  ])('sticker %d at %s sends %j', (index, path, face) => {
    expect(faceOfTappedSticker(index, path)).toEqual(face);
  });
});

describe('sticker packages', () => {
  it('has the 131 emoji from the first to the last named code point', () => {
    expect(emojiData).toHaveLength(131);
    expect(emojiData[0]).toEqual({ name: 'GRINNING FACE WITH SMILING EYES', unicode: 128513 });
    expect(emojiData.at(-1)).toEqual({ name: 'SQUARED NEW', unicode: 127381 });
  });

  it('offers the emoji package, then the three image packages in their folders', () => {
    const packages = buildCustomStickerPackages();
    expect(packages.map((p) => [p.name, p.stickerList.length, p.baseUrl])).toEqual([
      ['defaultEmoji', 131, undefined],
      ['4350', 18, 'assets/custom_face_resource/4350'],
      ['4351', 16, 'assets/custom_face_resource/4351'],
      ['4352', 17, 'assets/custom_face_resource/4352'],
    ]);
    // 0x1f601 is 128513, the first entry of emojiData.
    expect(packages[0].menuItem).toMatchObject({ index: 0, unicode: 0x1f601 });
    // Indexes start at 0, so the last of 17 stickers has index 16.
    expect(packages[3].stickerList.at(-1)).toEqual({ name: 'gcs16@2x.png', index: 16 });
    expect(packages[3].menuItem).toEqual({ name: 'menu@2x.png', index: 0 });
  });

  // The sticker index comes from the position in the list, and baseUrl has no closing slash,
  // unlike the result of faceURIPrefix.
  it('turns the kit pack into a package of its folder', () => {
    expect(facePackages([{ name: 'p', icon: 'i.png', list: ['a.png'], isEmoji: true }])).toEqual([
      {
        name: 'p',
        baseUrl: 'assets/custom_face_resource/p',
        isEmoji: true,
        stickerList: [{ name: 'a.png', index: 0 }],
        menuItem: { name: 'i.png', index: 0 },
      },
    ]);
  });
});
