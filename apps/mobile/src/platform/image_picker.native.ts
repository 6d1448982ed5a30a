import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedImage } from './image_picker';

// The plugin rejects a backed-out picker with these messages on Android, iOS and the web alike.
const CANCELLED = new Set(['User cancelled photos app', 'User cancelled photos app.']);

function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && CANCELLED.has(message);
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
  if (max <= 0) return [];
  try {
    if (capture) {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        quality: 90,
      });
      return photo.webPath ? [await readPicked(photo.webPath, photo.format)] : [];
    }
    const { photos } = await Camera.pickImages({ limit: max, correctOrientation: true });
    const picked: PickedImage[] = [];
    for (const photo of photos.slice(0, max)) picked.push(await readPicked(photo.webPath, photo.format));
    return picked;
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
}

/** The phone's gallery through the camera plugin; null when the user backs out. */
export async function pickImage(): Promise<PickedImage | null> {
  const [picked] = await pickImages({ max: 1 });
  return picked ?? null;
}
