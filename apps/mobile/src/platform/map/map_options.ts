import type { LatLng } from './coordinates';

/** What a map view can be set to; every key is optional and only given keys change. */
export interface MapViewOptions {
  mapType?: 'standard' | 'satellite';
  /** Chinese labels. */
  chineseLabels?: boolean;
  fontSizeLevel?: 'standard' | 'large';
  showCompass?: boolean;
  /** BD-09. */
  center?: LatLng;
  zoomLevel?: number;
  showZoomControl?: boolean;
  buildingsEnabled?: boolean;
  showPlaces?: boolean;
  trafficEnabled?: boolean;
  heatMapEnabled?: boolean;
  gesturesEnabled?: boolean;
  zoomEnabled?: boolean;
  zoomEnabledWithTap?: boolean;
  zoomEnabledWithDoubleClick?: boolean;
  scrollEnabled?: boolean;
  overlookEnabled?: boolean;
  rotateEnabled?: boolean;
  forceTouchEnabled?: boolean;
  showScaleBar?: boolean;
  logoPosition?: 'bottomLeft' | 'bottomRight';
  indoorMapEnabled?: boolean;
  showIndoorPlaces?: boolean;
  showOperateLayer?: boolean;
  updateTargetOnPaddingChange?: boolean;
  /** Zooming keeps the touched point in place (off: zooms around the centre). */
  zoomAroundTouchPoint?: boolean;
  /** A double tap recentres the map on the tapped point. */
  doubleTapRecentres?: boolean;
}

export type RegionChangeReason = 'gesture' | 'event' | 'api';

/** The map view's controller, handed out once the view exists. Points are BD-09. */
export interface MapController {
  updateOptions(options: MapViewOptions): void;
  setCenter(point: LatLng): void;
  getCenter(): LatLng;
  /** A marker whose title shows when it is tapped; a tap elsewhere hides it. */
  addMarker(point: LatLng, title: string, iconUrl: string): void;
  onLoaded(listener: () => void): void;
  onRegionChanged(listener: (center: LatLng | null, reason: RegionChangeReason) => void): void;
}

/** Raster tiles for the base map; without them the bundled boundaries are drawn. */
export interface MapTiles {
  url: string;
  /** The system the tiles are drawn in. */
  coordType: 'gcj02' | 'wgs84';
  attribution: string;
}
