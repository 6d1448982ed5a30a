import type { Page } from '@playwright/test';

/** A file for a file chooser. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A plain PNG drawn by the page itself, so the app's compressor has a real picture to decode. */
export async function drawnPng(
  page: Page,
  name: string,
  colour: string,
  width = 240,
  height = 180,
): Promise<PickedFile> {
  const dataUrl = await page.evaluate(
    ({ fill, w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    { fill: colour, w: width, h: height },
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}
