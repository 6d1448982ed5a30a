/*
 * Draws a location message as a single button holding the place text and, when the coordinates are
 * usable, a map built by the app. A tap either passes the location to the caller's `onOpenDetail`
 * or sets local state that shows the detail page over the whole screen. That page is rendered into
 * `document.body`, beside the button in the React tree, so clicks inside it do not trigger the
 * bubble again, though they still bubble to the component's React ancestors. Separately, a jump to
 * the message lights the bubble briefly and then reports back through `clearJump`.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTovilBackLayer } from '../../common/tovil_back_layers';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { TovilLocationDetail } from '../location_detail/tovil_location_detail';
import type { TovilLocation } from '../location_types';
import type { TovilLocationUtils } from '../tovil_location_utils';
import type { TovilMapBuilder, TovilMapState } from '../tovil_map_view';

/**
 * How long the bubble keeps the highlight colour, in milliseconds; the blink is one change of
 * background, not a repeated one.
 */
const BLINK_MS = 300;

export interface TovilLocationMessageElemProps {
  location: TovilLocation;
  isSelf: boolean;
  /** The chat jumped to this message: it blinks, then the flag is cleared. */
  isShowJump?: boolean;
  /**
   * Best given a stable identity: the blink effect depends on it, so a new function during the
   * blink restarts the 300 ms.
   */
  clearJump?: () => void;
  locationUtils: TovilLocationUtils;
  mapBuilder: TovilMapBuilder;
  /** Opens the detail page; without it the detail covers the screen until its back button. */
  onOpenDetail?: (location: TovilLocation) => void;
}

/** A location message: a still map with the place marked and the place text; a tap opens the detail. */
export function TovilLocationMessageElem({
  location,
  isSelf,
  isShowJump = false,
  clearJump,
  mapBuilder,
  onOpenDetail,
}: TovilLocationMessageElemProps) {
  const { colors, w, h, sp } = useTovilTheme();
  // Filled by the app's map view, and read only after that view reports it has loaded.
  const mapKey = useRef<TovilMapState | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  const [blink, setBlink] = useState(false);
  // Tied to `detailOpen`, with a callback that closes the page just as its own back button does.
  useTovilBackLayer(detailOpen, () => setDetailOpen(false));
  // NaN or infinite coordinates leave a text-only bubble. Zero is finite, so a point on the
  // equator or the prime meridian still gets its map.
  const hasPoint = Number.isFinite(location.latitude) && Number.isFinite(location.longitude);

  useEffect(() => {
    if (!isShowJump) return;
    setBlink(true);
    const timer = setTimeout(() => {
      setBlink(false);
      clearJump?.();
    }, BLINK_MS);
    // Cancels the pending timer on unmount or before the effect runs again, so `clearJump` is not
    // called for a message that has left the screen.
    return () => clearTimeout(timer);
  }, [isShowJump, clearJump]);

  const open = () => {
    // The caller's handler wins, and `detailOpen` then stays false, so the built-in page does not
    // appear as well.
    if (onOpenDetail) onOpenDetail(location);
    else setDetailOpen(true);
  };
  const bubble: CSSProperties = {
    display: 'block',
    width: w(220),
    padding: 0,
    border: `1px solid ${colors.separator}`,
    borderRadius: w(6),
    overflow: 'hidden',
    background: blink ? colors.separator : colors.white,
    textAlign: isSelf ? 'right' : 'left',
    cursor: 'pointer',
  };
  return (
    <>
      <button
        type="button"
        onClick={open}
        style={bubble}
        aria-label={`${tovilText('位置')} ${location.desc}`}
      >
        <span
          style={{
            display: 'block',
            padding: `${h(8)}px ${w(10)}px`,
            fontSize: sp(14),
            color: colors.mainText,
            textAlign: 'left',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {location.desc || tovilText('位置')}
        </span>
        {hasPoint && (
          // The preview takes no touches: the whole bubble is one button.
          <span style={{ display: 'block', position: 'relative', height: h(110), pointerEvents: 'none' }}>
            {mapBuilder({
              mapKey,
              // The map can be driven only from here, since `mapKey` holds nothing before the view
              // exists. The optional calls do nothing if it is still null.
              onMapLoadDone: () => {
                const point = { latitude: location.latitude, longitude: location.longitude };
                mapKey.current?.forbiddenMapFromInteract();
                mapKey.current?.moveMapCenter(point);
                mapKey.current?.addMarkOnMap(point, location.desc);
              },
            })}
          </span>
        )}
      </button>
      {detailOpen &&
        createPortal(
          <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
            <TovilLocationDetail
              location={location}
              mapBuilder={mapBuilder}
              onBack={() => setDetailOpen(false)}
            />
          </div>,
          document.body,
        )}
    </>
  );
}
