/*
 * Shows one location at full height: a header with a back button, the map drawn by the caller's
 * `mapBuilder`, and the description below. The map is driven through `mapKey`, a ref that the
 * builder fills with its `TovilMapState`, so centring and marking wait for `onMapLoadDone`.
 * Closing is left to the owner through `onBack`, as the component keeps no open state.
 */
import { useRef } from 'react';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilLocation } from '../location_types';
import type { TovilMapBuilder, TovilMapState } from '../tovil_map_view';

export interface TovilLocationDetailProps {
  location: TovilLocation;
  mapBuilder: TovilMapBuilder;
  onBack: () => void;
}

/** A location message opened: a map that can be moved, with the place marked, and its text. */
export function TovilLocationDetail({ location, mapBuilder, onBack }: TovilLocationDetailProps) {
  const { colors, w, h, sp } = useTovilTheme();
  // Starts as null. The builder has to put the map's state here before it calls `onMapLoadDone`;
  // otherwise the optional calls there do nothing and the map is neither centred nor marked.
  const mapKey = useRef<TovilMapState | null>(null);
  const point = { latitude: location.latitude, longitude: location.longitude };
  return (
    <div
      role="dialog"
      aria-label={tovilText('位置详情')}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(44),
          padding: `0 ${w(12)}px`,
          borderBottom: `1px solid ${colors.separator}`,
        }}
      >
        <button
          type="button"
          onClick={onBack}
          aria-label={tovilText('返回')}
          style={{ border: 'none', background: 'transparent', fontSize: sp(22), color: colors.mainText }}
        >
          ‹
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: sp(17), color: colors.mainText }}>
          {tovilText('位置')}
        </h1>
        <span style={{ width: w(24) }} />
      </header>
      <div style={{ flex: 1, position: 'relative' }}>
        {mapBuilder({
          mapKey,
          // Centre and marker use the same `point`, so the marked place starts in the middle.
          // Interaction stays on here, unlike in the message bubble.
          onMapLoadDone: () => {
            mapKey.current?.moveMapCenter(point);
            mapKey.current?.addMarkOnMap(point, location.desc);
          },
        })}
      </div>
      <footer style={{ padding: `${h(14)}px ${w(16)}px`, borderTop: `1px solid ${colors.separator}` }}>
        <p style={{ margin: 0, fontSize: sp(16), color: colors.mainText, wordBreak: 'break-all' }}>
          {location.desc || tovilText('位置')}
        </p>
      </footer>
    </div>
  );
}
