import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { PickedImage } from './image_picker';

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === CameraErrorCode.ChooseMediaCancelled;
}

async function readPicked(webPath: string, format: string | undefined): Promise<PickedImage> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`cannot read the picked picture (${response.status})`);
  const blob = await response.blob();
  const fromPath = webPath.slice(webPath.lastIndexOf('/') + 1).split('?')[0];
  const name = /\.[A-Za-z0-9]+$/.test(fromPath) ? fromPath : `${fromPath || 'picture'}.${format || 'jpg'}`;
  return { file: blob, name };
}

/** Several pictures from the gallery, or one photo from the camera; empty when the user backs out. */
export async function pickImages({
  max,
  capture = false,
}: {
  max: number;
  capture?: boolean;
}): Promise<PickedImage[]> {
  try {
    if (capture) {
      const photo = await Camera.takePhoto({});
      return photo.webPath ? [await readPicked(photo.webPath, photo.metadata?.format)] : [];
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: max > 1,
      limit: max,
      includeMetadata: true,
    });
    const picked: PickedImage[] = [];
    for (const result of results.slice(0, max)) {
      if (result.webPath) picked.push(await readPicked(result.webPath, result.metadata?.format));
    }
    return picked;
  } catch (error) {
    if (isCancel(error) || (error as { code?: unknown } | null)?.code === CameraErrorCode.TakePhotoCancelled)
      return [];
    throw error;
  }
}

/** The phone's gallery through the camera plugin; null when the user backs out. */
export async function pickImage(): Promise<PickedImage | null> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
    });
    const picked = results[0];
    if (!picked?.webPath) return null;
    return await readPicked(picked.webPath, picked.metadata?.format);
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}
