import { Camera } from '@capacitor/camera';
import type { PickedImage } from './image_picker';

// The plugin rejects a backed-out picker with this message on Android, iOS and the web alike.
const CANCELLED = 'User cancelled photos app';

function isCancel(error: unknown): boolean {
  return (error as { message?: unknown } | null)?.message === CANCELLED;
}

/** The phone's gallery through the camera plugin; null when the user backs out. */
export async function pickImage(): Promise<PickedImage | null> {
  try {
    const { photos } = await Camera.pickImages({ limit: 1, correctOrientation: true });
    const picked = photos[0];
    if (!picked?.webPath) return null;
    const response = await fetch(picked.webPath);
    if (!response.ok) throw new Error(`cannot read the picked picture (${response.status})`);
    const blob = await response.blob();
    const fromPath = picked.webPath.slice(picked.webPath.lastIndexOf('/') + 1).split('?')[0];
    const name = /\.[A-Za-z0-9]+$/.test(fromPath)
      ? fromPath
      : `${fromPath || 'picture'}.${picked.format || 'jpg'}`;
    return { file: blob, name };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}
