import { Capacitor } from '@capacitor/core';
import { ImageViewer } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { Nav } from '../../../framework';
import { ImageType } from '../../constant/enum_constant';
import { pictureOfSize } from '../../utils/picture_size';
import { useCloseOwnEntry } from '../own_entry';
import './big_image_view.css';

/** A local file: a path on the device, or the picked file's data. */
export type LocalImage = string | Blob;

export type BigImageViewProps = {
  images: ReadonlyArray<LocalImage>;
  /** The image shown first. */
  index: number;
  type: ImageType;
};

const counterColor = '#00BCD4';

/**
 * Stored picture addresses sometimes lack the scheme ("//host/a.jpg"); those are loaded over https.
 * Addresses that carry a scheme or are relative to the app's own server are used as they are.
 */
export function networkImageSrc(address: string): string {
  if (address.includes('https')) return address;
  if (address.startsWith('//')) return `https:${address}`;
  return address;
}

function sameImages(a: ReadonlyArray<LocalImage>, b: ReadonlyArray<LocalImage>): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Turns the entries into addresses an <img> can load; object URLs live as long as the view shows them. */
function useImageSources(images: ReadonlyArray<LocalImage>, type: ImageType): string[] | null {
  const [sources, setSources] = useState<{ images: ReadonlyArray<LocalImage>; urls: string[] } | null>(null);
  useEffect(() => {
    const created: string[] = [];
    const urls = images.map((image) => {
      if (typeof image !== 'string') {
        const url = URL.createObjectURL(image);
        created.push(url);
        return url;
      }
      return type === ImageType.network ? networkImageSrc(image) : Capacitor.convertFileSrc(image);
    });
    setSources({ images, urls });
    return () => {
      for (const url of created) URL.revokeObjectURL(url);
    };
  }, [images, type]);
  return sources && sameImages(sources.images, images) ? sources.urls : null;
}

/**
 * Network pictures open in their screen size and switch to the original once it has loaded, the one on
 * screen first; pictures without sizes are the same address either way.
 */
function useProgressive(sources: string[] | null, type: ImageType, currentIndex: number): string[] | null {
  const [originals, setOriginals] = useState<ReadonlySet<string>>(new Set());
  const wanted = sources && type === ImageType.network ? sources[currentIndex] : undefined;
  useEffect(() => {
    if (!wanted || originals.has(wanted) || pictureOfSize(wanted, 'preview') === wanted) return;
    const loader = new Image();
    loader.onload = () => setOriginals((loaded) => new Set(loaded).add(wanted));
    loader.src = wanted;
    return () => {
      loader.onload = null;
    };
  }, [wanted, originals]);
  if (!sources || type !== ImageType.network) return sources;
  return sources.map((url) => (originals.has(url) ? url : pictureOfSize(url, 'preview')));
}

export function BigImageView({ images: givenImages, index, type }: BigImageViewProps): ReactElement {
  const closeOwnEntry = useCloseOwnEntry();
  // a caller that rebuilds its list on every render must not restart the viewer
  const [images, setImages] = useState(givenImages);
  if (!sameImages(images, givenImages)) setImages(givenImages);

  const [shown, setShown] = useState({ images, index, currentIndex: index, generation: 0 });
  if (shown.images !== images || shown.index !== index) {
    setShown({ images, index, currentIndex: index, generation: shown.generation + 1 });
  }
  const count = images.length;
  const currentIndex = Math.min(Math.max(shown.currentIndex, 0), Math.max(count - 1, 0));
  const sources = useProgressive(useImageSources(images, type), type, currentIndex);

  const close = () => closeOwnEntry();

  return (
    <div className="tv-big-image-view">
      {sources ? (
        <ImageViewer.Multi
          key={shown.generation}
          visible
          images={sources}
          defaultIndex={currentIndex}
          onIndexChange={(next) => setShown((state) => ({ ...state, currentIndex: next }))}
          getContainer={null}
        />
      ) : null}
      <div
        aria-live="polite"
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 15px)',
          left: 0,
          right: 0,
          textAlign: 'center',
          color: counterColor,
          fontSize: 16,
          zIndex: 1001,
          pointerEvents: 'none',
        }}
      >
        {count > 0 ? `${currentIndex + 1}/${count}` : ''}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          right: 10,
          width: 30,
          height: 30,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          zIndex: 1001,
        }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke={counterColor} strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Pushes the viewer as a screen. */
export function openBigImageView(props: BigImageViewProps): Promise<unknown> {
  return Nav.to(() => <BigImageView {...props} />, { name: '/big-image', args: props });
}
