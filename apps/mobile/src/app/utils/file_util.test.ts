/*
 * Checks how pictures are shrunk before upload and before a chat sends them, using in-memory
 * storage and a codec that records its options. The codec puts "small:" before the content it was
 * given, so a test can follow a picture from the input through the compressor to the stored file.
 * The scaling arithmetic is tested apart from this, on plain numbers, because the recording codec
 * never resizes anything.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExternalStorage } from '../../platform';
import {
  CHAT_PHOTO,
  type CompressOptions,
  compressChatPhoto,
  compressedSize,
  fittedSize,
  type ImageCodec,
  ImageCompressor,
} from './file_util';

/** Stands in for the browser's decoder, which jsdom lacks: records what it was asked and answers a marker. */
class RecordingCodec implements ImageCodec {
  readonly calls: CompressOptions[] = [];
  /**
   * The default answer marks the content as compressed; a function returning null plays a codec
   * that produced nothing.
   */
  constructor(private readonly _answer: (input: string) => string | null = (input) => `small:${input}`) {}

  async compress(data: Blob, options: CompressOptions): Promise<Blob | null> {
    this.calls.push(options);
    const answer = this._answer(await readText(data));
    return answer === null ? null : new Blob([answer], { type: options.mimeType });
  }
}

/**
 * Wraps the event-based FileReader in a promise, so that tests can await a blob's text.
 */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const picture = (content: string) => new Blob([content], { type: 'image/jpeg' });

describe('ImageCompressor.compressImage', () => {
  it('writes "<dir>/temp.<ext>" with quality 40 and the 1080 x 1920 minimum', async () => {
    const storage = new MemoryExternalStorage('/storage/emulated/0');
    const codec = new RecordingCodec();
    const result = await new ImageCompressor(() => storage, codec).compressImage(picture('a'), 'jpg');
    expect(result.name).toBe('temp.jpg');
    expect(await readText(result)).toBe('small:a');
    // Comparing the whole list proves that there was one compression and that no other option was
    // passed.
    expect(codec.calls).toEqual([
      { quality: 0.4, minWidth: 1080, minHeight: 1920, maxSide: 1920, mimeType: 'image/jpeg' },
    ]);
    // The returned file alone would not prove the write, so the storage is read back at the
    // expected path.
    expect(await readText((await storage.readFile('/storage/emulated/0/temp.jpg'))!)).toBe('small:a');
  });

  it('has two compressions with the same extension share one target, the second replacing the first', async () => {
    const storage = new MemoryExternalStorage('/ext');
    const compressor = new ImageCompressor(() => storage, new RecordingCodec());
    const first = await compressor.compressImage(picture('first'), 'png');
    const second = await compressor.compressImage(picture('second'), 'png');
    expect(first.name).toBe(second.name);
    expect(await readText((await storage.readFile('/ext/temp.png'))!)).toBe('small:second');
    // The extension is part of the target's name, so a jpeg goes to a file of its own and leaves
    // the earlier png untouched.
    const other = await compressor.compressImage(picture('third'), 'jpeg');
    expect(other.name).toBe('temp.jpeg');
    expect(await readText((await storage.readFile('/ext/temp.png'))!)).toBe('small:second');
  });

  it('reads a picture given by its path on the external storage', async () => {
    const storage = new MemoryExternalStorage('/ext');
    // The picture has to be in the storage first; a path not found there would be fetched from the
    // platform instead.
    await storage.writeFile('/ext/DCIM/p1.jpg', picture('camera'));
    const result = await new ImageCompressor(() => storage, new RecordingCodec()).compressImage(
      '/ext/DCIM/p1.jpg',
      'jpg',
    );
    expect(await readText(result)).toBe('small:camera');
  });

  // The lookup ignores case, and an extension outside the table, such as heic, falls back to JPEG.
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/jpeg'],
  ])('encodes a .%s picture as %s', async (extension, mimeType) => {
    const codec = new RecordingCodec();
    await new ImageCompressor(() => new MemoryExternalStorage(), codec).compressImage(
      picture('x'),
      extension,
    );
    expect(codec.calls[0].mimeType).toBe(mimeType);
  });

  it('fails without an external storage directory, and when the compressor gives nothing', async () => {
    const codec = new RecordingCodec();
    await expect(
      new ImageCompressor(() => new MemoryExternalStorage(null), codec).compressImage(picture('a'), 'jpg'),
    ).rejects.toThrow(/external storage/);
    // The directory is checked before the codec is asked, so no picture is decoded when there is
    // nowhere to write it.
    expect(codec.calls).toHaveLength(0);
    const storage = new MemoryExternalStorage('/ext');
    await expect(
      new ImageCompressor(() => storage, new RecordingCodec(() => null)).compressImage(picture('a'), 'jpg'),
    ).rejects.toThrow(/could not be compressed/);
    // An empty codec answer throws before the write, so no file is left behind.
    expect(await storage.readFile('/ext/temp.jpg')).toBeNull();
  });
});

// The scale is the smaller of width / 1080 and height / 1920, but at least 1. For 3024 x 4032 that
// is min(2.8, 2.1) = 2.1, giving 1440 x 1920. For 1000 x 4000 the width gives about 0.93, which is
// raised to 1, so the picture keeps its size however tall it is.
describe('compressedSize', () => {
  it.each([
    ['a large portrait photo down to 1920 high', 3024, 4032, { width: 1440, height: 1920 }],
    ['a tall screenshot down to 1080 wide', 1440, 3200, { width: 1080, height: 2400 }],
    ['a wide panorama down to the height limit', 8000, 3000, { width: 5120, height: 1920 }],
    ['a small picture unchanged', 800, 600, { width: 800, height: 600 }],
    ['a picture narrower than the minimum unchanged', 1000, 4000, { width: 1000, height: 4000 }],
  ])('%s', (_name, width, height, expected) => {
    expect(compressedSize(width, height, 1080, 1920)).toEqual(expected);
  });
});

// The cap wins when it asks for a stronger reduction than the minimums. For 1440 x 3200 the
// minimums give 1.33 but 3200 / 1920 gives 1.67, so the result is 864 x 1920 and the width falls
// below 1080.
describe('compressedSize with the longest side capped at 1920', () => {
  it.each([
    ['a portrait phone photo', 3024, 4032, { width: 1440, height: 1920 }],
    ['a landscape phone photo', 4032, 3024, { width: 1920, height: 1440 }],
    ['a tall screenshot', 1440, 3200, { width: 864, height: 1920 }],
    ['a wide panorama', 8000, 3000, { width: 1920, height: 720 }],
    ['a small picture unchanged', 800, 600, { width: 800, height: 600 }],
  ])('%s', (_name, width, height, expected) => {
    expect(compressedSize(width, height, 1080, 1920, 1920)).toEqual(expected);
  });
});

// Chat photos have no minimums, so only the longest side counts: 1080 x 7680 is divided by 7680 /
// 1920 = 4 and becomes 270 x 1920. At exactly 1920 the scale is 1 and nothing changes.
describe('chat photos', () => {
  it.each([
    ['a 3000 x 4000 phone photo', 3000, 4000, { width: 1440, height: 1920 }],
    ['a 4000 x 3000 landscape one', 4000, 3000, { width: 1920, height: 1440 }],
    ['a wide panorama by its width', 8000, 2000, { width: 1920, height: 480 }],
    ['a tall screenshot by its height', 1080, 7680, { width: 270, height: 1920 }],
    ['exactly the limit, unchanged', 1920, 1080, { width: 1920, height: 1080 }],
    ['a small picture, never enlarged', 640, 480, { width: 640, height: 480 }],
  ])('%s fits in %#', (_name, width, height, expected) => {
    expect(fittedSize(width, height, CHAT_PHOTO.maxSide)).toEqual(expected);
  });

  it('goes as a JPEG of quality 0.8 with its longest side at 1920', async () => {
    const codec = new RecordingCodec();
    const photo = new File(['big'], 'IMG_0001.HEIC', { type: 'image/heic' });
    const sent = await compressChatPhoto(photo, codec);
    expect(codec.calls).toEqual([
      { quality: 0.8, minWidth: 0, minHeight: 0, maxSide: 1920, mimeType: 'image/jpeg' },
    ]);
    // The name has to follow the new encoding: the last extension is replaced by .jpg and the rest
    // of the name stays.
    expect([sent.name, sent.type, await readText(sent)]).toEqual(['IMG_0001.jpg', 'image/jpeg', 'small:big']);
  });

  it.each([
    ['an animated GIF', new File(['gif'], 'a.gif', { type: 'image/gif' }), new RecordingCodec()],
    [
      'a picture the browser cannot decode',
      new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
      new RecordingCodec(() => null),
    ],
  ])('sends %s as it is', async (_name, file, codec) => {
    // toBe asks for the very same File object, not a copy. The GIF is returned before the codec is
    // asked, the other file after the codec answered null.
    expect(await compressChatPhoto(file, codec)).toBe(file);
  });
});
