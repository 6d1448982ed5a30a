import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { PickedImage } from './image_picker';

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === CameraErrorCode.ChooseMediaCancelled;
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
    const response = await fetch(picked.webPath);
    if (!response.ok) throw new Error(`cannot read the picked picture (${response.status})`);
    const blob = await response.blob();
    const fromPath = picked.webPath.slice(picked.webPath.lastIndexOf('/') + 1).split('?')[0];
    const name = /\.[A-Za-z0-9]+$/.test(fromPath)
      ? fromPath
      : `${fromPath || 'picture'}.${picked.metadata?.format || 'jpg'}`;
    return { file: blob, name };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}
