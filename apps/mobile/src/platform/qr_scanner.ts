import jsQR from 'jsqr';

/** The text of the first QR code in a picture, or null. */
export function decodeQrImageData(image: ImageData): string | null {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  // large photos are read at a reduced size: QR codes stay legible and decoding stays quick
  const scale = Math.min(1, 1024 / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** Reads a QR code from a picture file (e.g. one picked from the album); null when it holds none. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(file);
    try {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
      return pixels ? decodeQrImageData(pixels) : null;
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

export interface CameraScan {
  /** Pauses the preview and releases the camera. */
  stop(): void;
}

/**
 * Shows the back camera in `video` and reports each decoded code; several frames of one code each
 * report it, so the caller decides when it has seen enough.
 */
export async function startCameraScan(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<CameraScan> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  let frame = 0;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    video.pause();
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  video.muted = true;
  video.setAttribute('playsinline', 'true');
  await video.play().catch(() => undefined);
  const tick = () => {
    if (stopped) return;
    if (video.readyState >= video.HAVE_CURRENT_DATA) {
      const pixels = pixelsOf(video, video.videoWidth, video.videoHeight);
      const text = pixels ? decodeQrImageData(pixels) : null;
      if (text !== null) onCode(text);
    }
    if (!stopped) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { stop };
}
