/*
 * Checks the two pure helpers of the cropper, the ratio of each choice and the output format of a
 * picked file, without mounting the cropper view.
 */
import { describe, expect, it } from 'vitest';
import { aspectRatioOf, croppedFormat } from './image_cropper';

describe('image cropper', () => {
  it.each([
    ['square', 1],
    ['ratio3x2', 1.5],
    ['ratio4x3', 4 / 3],
    ['ratio16x9', 16 / 9],
    ['original', 0.75],
  ] as const)('%s crops to the width-to-height ratio %d of a 3000 x 4000 picture', (preset, ratio) => {
    expect(aspectRatioOf(preset, 3000, 4000)).toBeCloseTo(ratio);
  });

  it('leaves the shape free for "自由" and for a picture whose size is not known yet', () => {
    expect(aspectRatioOf('free', 3000, 4000)).toBeNaN();
    expect(aspectRatioOf('original', 0, 0)).toBeNaN();
  });

  // The last two rows take the fallback: neither HEIC nor an empty type is a key of the kept
  // formats, so both become JPEG.
  it.each([
    ['image/png', 'image/png', 'png'],
    ['image/webp', 'image/webp', 'webp'],
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/heic', 'image/jpeg', 'jpg'],
    ['', 'image/jpeg', 'jpg'],
  ])('a %s picture is cropped to %s (.%s)', (type, mimeType, extension) => {
    expect(croppedFormat(new Blob(['x'], { type }))).toEqual({ mimeType, extension });
  });
});
