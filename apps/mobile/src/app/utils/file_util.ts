import { Capacitor } from '@capacitor/core';
import { type ExternalStorage, Platform } from '../../platform';

export type CompressOptions = {
  /** 0 to 1. */
  quality: number;
  minWidth: number;
  minHeight: number;
  /**
   * The longest side at most, whatever the minimums say (minimums of 0 ask for none): a phone photo needs
   * no more to be read.
   */
  maxSide?: number;
  mimeType: string;
};

/** Decodes a picture and encodes it again; null when it produced nothing. */
export interface ImageCodec {
  compress(data: Blob, options: CompressOptions): Promise<Blob | null>;
}

/** The file type of a name's extension ("jpg" for "a.jpg"); JPEG when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : 'jpg';
}

const QUALITY = 0.4;
const MIN_WIDTH = 1080;
const MIN_HEIGHT = 1920;
const MAX_SIDE = 1920;

const encodableTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * The size a picture is scaled down to: as small as it gets while keeping at least the minimum
 * width or height, never enlarged, proportions kept.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
  maxSide = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  // a minimum of 0 asks for none
  const byMinimum = minWidth > 0 && minHeight > 0 ? Math.min(width / minWidth, height / minHeight) : 1;
  const scale = Math.max(1, byMinimum, Math.max(width, height) / maxSide);
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** The size that fits a picture's longest side within `maxSide`, never enlarged, proportions kept. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  return compressedSize(width, height, 0, 0, maxSide);
}

/**
 * The browser's own decoder and encoder; pictures are turned upright by their orientation tag, and
 * what comes out carries none of the input's metadata (no place of taking).
 */
export const canvasImageCodec: ImageCodec = {
  async compress(data, { quality, minWidth, minHeight, maxSide, mimeType }) {
    const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
    try {
      const { width, height } = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight, maxSide);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      if (mimeType === 'image/jpeg') {
        // JPEG has no transparency; without this, transparent parts turn black
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: mimeType, quality });
      return blob.size > 0 ? blob : null;
    } finally {
      bitmap.close();
    }
  },
};

/** Compresses pictures before upload into one reused file of the external storage directory. */
export class ImageCompressor {
  constructor(
    private readonly _storage: () => ExternalStorage,
    private readonly _codec: ImageCodec,
  ) {}

  async compressImage(file: Blob | string, extension: string): Promise<File> {
    const directory = await this._storage().getDirectory();
    if (!directory) throw new Error('no external storage directory to compress the picture into');
    const target = `${directory}/temp.${extension}`;
    const mimeType = encodableTypes[extension.toLowerCase()] ?? 'image/jpeg';
    const compressed = await this._codec.compress(await this._read(file), {
      quality: QUALITY,
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
      maxSide: MAX_SIDE,
      mimeType,
    });
    if (!compressed) throw new Error('the picture could not be compressed');
    return this._storage().writeFile(target, compressed);
  }

  /** A path names a file of the external storage, else one the platform serves (a phone's files). */
  private async _read(file: Blob | string): Promise<Blob> {
    if (typeof file !== 'string') return file;
    const stored = await this._storage().readFile(file);
    if (stored) return stored;
    const response = await fetch(Capacitor.convertFileSrc(file));
    if (!response.ok) throw new Error(`cannot read the picture at ${file} (${response.status})`);
    return response.blob();
  }
}

const defaultCompressor = new ImageCompressor(Platform.externalStorage, canvasImageCodec);

/** A chat photo is sent with its longest side at most this long, as a JPEG of this quality. */
export const CHAT_PHOTO = { maxSide: 1920, quality: 0.8 } as const;

/**
 * A photo as a chat sends it: upright, at most 1920 on its longest side, JPEG at 0.8, without its
 * metadata (the place it was taken). Animated GIFs and what cannot be decoded go as they are.
 */
export async function compressChatPhoto(file: File, codec: ImageCodec = canvasImageCodec): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file;
  try {
    const blob = await codec.compress(file, {
      quality: CHAT_PHOTO.quality,
      minWidth: 0,
      minHeight: 0,
      maxSide: CHAT_PHOTO.maxSide,
      mimeType: 'image/jpeg',
    });
    if (!blob) return file;
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
    return new File([blob], name, { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

export const FileUtil = {
  /**
   * Every call writes "<external dir>/temp.<extension>", so a compression replaces the previous
   * one with the same extension; upload the result before compressing the next picture.
   */
  compressImage(file: Blob | string, extension: string): Promise<File> {
    return defaultCompressor.compressImage(file, extension);
  },
};
