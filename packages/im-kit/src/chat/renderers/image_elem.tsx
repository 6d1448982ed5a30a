/*
 * Draws a picture message as a thumbnail button and, once the message holds an original, a
 * full-screen viewer. The images are filtered by address first, and thumbnail, preview and
 * original are then chosen from what is left, each with its own fallback. Two flags steer the
 * viewer: whether it is open, and whether the original was asked for.
 */
import { isMediaUrl } from '@tovil/im-sdk';
import { ImageViewer, ProgressCircle } from 'antd-mobile';
import { useState } from 'react';
import { useTovilBackLayer } from '../../common/tovil_back_layers';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

/**
 * Longest side of the thumbnail, in design units that theme.w scales.
 */
const MAX = 160;

/**
 * A picture: its thumbnail (the local picture while it uploads, with progress); the viewer opens on the
 * large preview and fetches the original on "查看原图". A picture without a preview is small enough to
 * be its own.
 */
export function ImageElem({ message, item }: TovilRendererProps) {
  const theme = useTovilTheme();
  const [viewing, setViewing] = useState(false);
  // Never set back to false, so a viewer opened again on this row goes straight to the original.
  const [original, setOriginal] = useState(false);
  useTovilBackLayer(viewing, () => setViewing(false));
  // only http(s) and own paths are shown: a stored message from before the address rule may carry others
  const images = message.elem.type === 'image' ? message.elem.images.filter((i) => isMediaUrl(i.url)) : [];
  // The original also supplies the proportions and gates the viewer: without it a tap does
  // nothing.
  const full = images.find((i) => i.kind === 'original');
  const thumb = images.find((i) => i.kind === 'thumb') ?? full;
  const preview = images.find((i) => i.kind === 'large');
  // The local picture is used only while the message has no usable image of its own. If neither
  // exists, a grey box holds the place.
  const src = thumb?.url ?? item.localUrl ?? '';
  // Missing or zero dimensions fall back to a square, which also avoids dividing by zero.
  const ratio = full && full.width > 0 && full.height > 0 ? full.height / full.width : 1;
  // The longer side gets 160 and the other follows: 400x800 has ratio 2 and becomes 80x160, while
  // 800x400 has ratio 0.5 and becomes 160x80.
  const width = theme.w(ratio > 1 ? MAX / ratio : MAX);
  const height = theme.w(ratio > 1 ? MAX : MAX * ratio);
  // Full progress alone doesn't end the overlay: it stays until the message also has its original,
  // or the item is no longer pending.
  const uploading = item.state === 'pending' && item.progress !== undefined && (item.progress < 1 || !full);
  return (
    <>
      <button
        type="button"
        aria-label={tovilText('[图片]')}
        onClick={() => full && setViewing(true)}
        style={{ all: 'unset', position: 'relative', display: 'block', cursor: 'pointer', width, height }}
      >
        {src ? (
          <img
            src={src}
            alt={tovilText('[图片]')}
            style={{ width, height, objectFit: 'cover', borderRadius: theme.w(6), display: 'block' }}
          />
        ) : (
          <span
            style={{ display: 'block', width, height, background: '#EDEDED', borderRadius: theme.w(6) }}
          />
        )}
        {uploading ? (
          <span
            role="progressbar"
            aria-label={tovilText('上传进度')}
            aria-valuenow={Math.round((item.progress ?? 0) * 100)}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(0,0,0,0.3)',
            }}
          >
            <ProgressCircle percent={Math.round((item.progress ?? 0) * 100)} style={{ '--size': '36px' }}>
              <span style={{ color: '#fff', fontSize: 10 }}>{Math.round((item.progress ?? 0) * 100)}%</span>
            </ProgressCircle>
          </span>
        ) : null}
      </button>
      {full ? (
        <ImageViewer
          image={original || !preview ? full.url : preview.url}
          visible={viewing}
          onClose={() => setViewing(false)}
          renderFooter={() =>
            original || !preview ? null : (
              <div style={{ textAlign: 'center', paddingBottom: 24 }}>
                <button
                  type="button"
                  onClick={() => setOriginal(true)}
                  style={{
                    padding: '6px 14px',
                    borderRadius: 4,
                    border: '1px solid #fff',
                    background: 'transparent',
                    color: '#fff',
                  }}
                >
                  {tovilText('查看原图')}
                </button>
              </div>
            )
          }
        />
      ) : null}
    </>
  );
}
