/** The sizes the backend keeps of an uploaded picture besides its original. */
export type PictureSize = 'thumb' | 'preview';

// pictures uploaded to the backend; others (avatars from elsewhere, fixed demo ones) have no sizes
const UPLOADED = /\/files\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The address of the picture in the size a view draws; the address itself when it has no sizes. */
export function pictureOfSize(url: string, size: PictureSize): string {
  return UPLOADED.test(url) ? `${url}?size=${size}` : url;
}
