/*
 * Shows a cropping page over a picked picture and hands the result back through navigation.
 * cropImage opens the view with Nav.to and waits for the value the view gives to Nav.back: a File
 * after confirming, or null. An effect builds the Cropper on the img element and keeps it in a
 * ref, so choosing a ratio and confirming act on the same instance. React state holds the image
 * URL, the highlighted choice and the busy flag, while the crop box itself lives in the Cropper.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Nav } from '../framework';
import type { PickedImage } from './image_picker';

export type CropAspectPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

export interface CropOptions {
  /**
   * Buttons appear in this order, after the free choice when that is offered.
   */
  aspectPresets: readonly CropAspectPreset[];
  /** The preset selected when the cropper opens. */
  initialPreset: CropAspectPreset;
  /** False lets the user also crop to any shape ("自由"). */
  lockAspectRatio: boolean;
  toolbarTitle?: string;
  toolbarColor?: string;
}

const presetLabels: Record<CropAspectPreset, string> = {
  square: '1:1',
  ratio3x2: '3:2',
  original: '原始比例',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/**
 * Kept apart from the presets so that callers cannot ask for it as one; it is offered through
 * lockAspectRatio being false.
 */
type Choice = CropAspectPreset | 'free';

/** The width-to-height ratio of a choice; NaN is the cropper's free ratio. */
export function aspectRatioOf(choice: Choice, imageWidth: number, imageHeight: number): number {
  switch (choice) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      // A 3000 x 4000 picture gives 0.75. Both sides must be above zero, since 3000 / 0 would give
      // Infinity instead of the free ratio.
      return imageWidth > 0 && imageHeight > 0 ? imageWidth / imageHeight : Number.NaN;
    case 'free':
      return Number.NaN;
  }
}

/**
 * Serves both as the list of formats to keep and as their file extensions; a type without an entry
 * falls back to JPEG.
 */
const keptTypes: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' };

/** The cropped picture keeps the picked one's format where the browser can write it, else JPEG. */
export function croppedFormat(source: Blob): { mimeType: string; extension: string } {
  const extension = keptTypes[source.type];
  return extension ? { mimeType: source.type, extension } : { mimeType: 'image/jpeg', extension: 'jpg' };
}

/**
 * Wraps the callback of toBlob in a promise, which resolves to null when the canvas cannot be
 * encoded. The 0.95 quality affects JPEG and WebP; PNG is lossless and ignores it.
 */
function canvasToBlob(canvas: HTMLCanvasElement, mimeType: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, mimeType, 0.95));
}

type CropperViewProps = { image: PickedImage; options: CropOptions };

function ImageCropperView({ image, options }: CropperViewProps): ReactElement {
  const imageRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  // The function form keeps one object URL across renders; a bare call would create another on
  // each render.
  const [url] = useState(() => URL.createObjectURL(image.file));
  const [choice, setChoice] = useState<Choice>(options.initialPreset);
  const [busy, setBusy] = useState(false);
  const choices: Choice[] = options.lockAspectRatio
    ? [...options.aspectPresets]
    : ['free', ...options.aspectPresets];

  useEffect(() => {
    const element = imageRef.current;
    if (!element) return;
    const cropper = new Cropper(element, {
      viewMode: 1,
      autoCropArea: 1,
      background: false,
      // The natural size is known only once the cropper has loaded the picture, and the original
      // preset needs it, so the first ratio is set here and not in the constructor options.
      ready() {
        const { naturalWidth, naturalHeight } = cropper.getImageData();
        cropper.setAspectRatio(aspectRatioOf(options.initialPreset, naturalWidth, naturalHeight));
      },
    });
    cropperRef.current = cropper;
    // Runs on unmount and before a changed initial preset builds another cropper. Clearing the ref
    // makes select and confirm return early instead of using a destroyed instance.
    return () => {
      cropper.destroy();
      cropperRef.current = null;
    };
  }, [options.initialPreset]);

  // The img element reads from this URL, so it is released on unmount; until then it would keep
  // the picture's data reachable.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  // The highlight changes even when no cropper exists yet. The free choice passes NaN, which lifts
  // the ratio constraint from the crop box.
  const select = (next: Choice) => {
    setChoice(next);
    const cropper = cropperRef.current;
    if (!cropper) return;
    const { naturalWidth, naturalHeight } = cropper.getImageData();
    cropper.setAspectRatio(aspectRatioOf(next, naturalWidth, naturalHeight));
  };

  const confirm = async () => {
    const cropper = cropperRef.current;
    // The busy flag, which also disables the button, keeps a second tap from encoding again and
    // calling Nav.back twice.
    if (!cropper || busy) return;
    setBusy(true);
    const { mimeType, extension } = croppedFormat(image.file);
    const blob = await canvasToBlob(cropper.getCroppedCanvas(), mimeType);
    setBusy(false);
    // The picked name is not carried over: a HEIC picture comes back as cropped.jpg of type
    // image/jpeg. A null blob closes the page with null, the same answer as cancelling.
    Nav.back(blob ? new File([blob], `cropped.${extension}`, { type: mimeType }) : null);
  };

  const toolbarColor = options.toolbarColor ?? '#000000';
  const barButton = {
    background: 'transparent',
    border: 'none',
    color: '#FFFFFF',
    fontSize: 16,
    padding: '0 16px',
  };
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000', minHeight: 0 }}>
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: toolbarColor,
          color: '#FFFFFF',
        }}
      >
        <button type="button" style={barButton} onClick={() => Nav.back(null)}>
          取消
        </button>
        <span style={{ fontSize: 18, fontWeight: 'bold' }}>{options.toolbarTitle ?? ''}</span>
        <button type="button" style={barButton} onClick={() => void confirm()} disabled={busy}>
          完成
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <img ref={imageRef} src={url} alt="" style={{ display: 'block', maxWidth: '100%' }} />
      </div>
      <nav style={{ display: 'flex', justifyContent: 'space-around', padding: '12px 0', flexShrink: 0 }}>
        {choices.map((item) => (
          <button
            key={item}
            type="button"
            aria-pressed={item === choice}
            onClick={() => select(item)}
            style={{
              background: 'transparent',
              border: 'none',
              fontSize: 14,
              color: item === choice ? (options.toolbarColor ?? '#FFFFFF') : '#FFFFFF',
            }}
          >
            {item === 'free' ? '自由' : presetLabels[item]}
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Opens the cropper on a picked picture; the cropped file, or null when the user cancelled. */
export async function cropImage(image: PickedImage, options: CropOptions): Promise<File | null> {
  const result = await Nav.to<File | null>(() => <ImageCropperView image={image} options={options} />);
  return result ?? null;
}
