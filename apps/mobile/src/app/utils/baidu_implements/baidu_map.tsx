/*
 * Draws the kit's map over a lazily loaded view. The first render creates one state object, which
 * the caller gets through mapKey; it supplies the view's options and receives the controller once
 * the view has created its map. Events go from the state object back to the caller's callbacks,
 * and a failed load shows a retry button instead.
 */
import type { TovilCoordinate, TovilMapBuilder, TovilMapState, TovilRegionChangeReason } from '@tovil/im-kit';
import { type MutableRefObject, Suspense, useRef, useState } from 'react';
import { LazyLoadBoundary, retryableLazy } from '../../../framework';
import { appConfig } from '../../config/app_config';
import { BaiduMapState } from './baidu_map_state';

// Leaflet and the boundaries load with the first map, not with the app.
const MapView = retryableLazy(() =>
  import('../../../platform/map/map_view').then((module) => ({ default: module.MapView })),
);

export interface BaiduMapProps {
  onReady: () => void;
  onMoved?: (coordinate: TovilCoordinate | null, reason: TovilRegionChangeReason) => void;
  mapKey: MutableRefObject<TovilMapState | null>;
}

const placeholderStyle = {
  width: '100%',
  height: '100%',
  border: 'none',
  background: '#EEF3F7',
  color: '#999999',
  fontSize: 13,
} as const;

/** The app's map view for the kit: a map over the platform's map library, created with our options. */
export function BaiduMap({ onReady, onMoved, mapKey }: BaiduMapProps) {
  // The state object is built only once and would otherwise keep calling the onReady and onMoved
  // of the first render; refreshing the ref on every render makes it call the latest ones.
  const callbacks = useRef({ onReady, onMoved });
  callbacks.current = { onReady, onMoved };
  const [state] = useState(
    () =>
      new BaiduMapState(
        () => callbacks.current.onReady(),
        (coordinate, reason) => callbacks.current.onMoved?.(coordinate, reason),
      ),
  );
  // Set during render, so the caller already holds the state while the map library is still
  // loading.
  mapKey.current = state;
  const tiles = appConfig.mapTileUrl
    ? {
        url: appConfig.mapTileUrl,
        coordType: appConfig.mapTileCoordType,
        attribution: appConfig.mapTileAttribution,
      }
    : null;
  return (
    <LazyLoadBoundary
      lazyComponents={[MapView]}
      fallback={(retry) => (
        <button type="button" style={placeholderStyle} onClick={retry}>
          地图加载失败，点击重试
        </button>
      )}
    >
      <Suspense fallback={<div style={placeholderStyle} />}>
        <MapView
          options={state.initMapOptions()}
          tiles={tiles}
          onCreated={(controller) => state.onMapCreated(controller)}
        />
      </Suspense>
    </LazyLoadBoundary>
  );
}

/** What the kit's location pieces draw as their map. */
export const baiduMapBuilder: TovilMapBuilder = ({ onMapLoadDone, mapKey, onMapMoveEnd }) => (
  <BaiduMap onReady={onMapLoadDone} onMoved={onMapMoveEnd} mapKey={mapKey} />
);
