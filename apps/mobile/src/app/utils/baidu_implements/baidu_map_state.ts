/*
 * Stands between the kit and the platform's map: calls to move, mark or freeze go to the
 * controller, and the map's moves come back out through the callbacks. Everything depends on
 * `onMapCreated`, which stores the controller; before it, those calls do nothing and raise no
 * error.
 */
import type { TovilCoordinate, TovilMapState, TovilRegionChangeReason } from '@tovil/im-kit';
import type { MapController, MapViewOptions } from '../../../platform/map/map_options';

/**
 * Built on the app's base path so that the pin is also found when the app is served below a
 * subfolder; with the base "/" it is "/assets/pin_red.png".
 */
const PIN_ICON = `${import.meta.env.BASE_URL ?? '/'}assets/pin_red.png`;

/** The map view's state: it keeps the map's controller and is what the kit moves and marks. */
export class BaiduMapState implements TovilMapState {
  /**
   * Null until the view has created its map.
   */
  controller: MapController | null = null;

  constructor(
    private readonly _onReady: () => void,
    private readonly _onMoved?: (coordinate: TovilCoordinate | null, reason: TovilRegionChangeReason) => void,
  ) {}

  /**
   * Makes a new object per call, so a caller may change its copy. `forbiddenMapFromInteract`
   * starts from the same set, so an option added here reaches the frozen map as well.
   */
  initMapOptions(): MapViewOptions {
    return {
      mapType: 'standard',
      chineseLabels: true,
      fontSizeLevel: 'standard',
      showCompass: false,
      center: { latitude: 39.917215, longitude: 116.380341 },
      zoomLevel: 18,
      showZoomControl: false,
      buildingsEnabled: true,
      showPlaces: true,
      trafficEnabled: false,
      heatMapEnabled: false,
      gesturesEnabled: true,
      zoomEnabled: true,
      zoomEnabledWithTap: true,
      zoomEnabledWithDoubleClick: true,
      scrollEnabled: true,
      overlookEnabled: true,
      rotateEnabled: true,
      forceTouchEnabled: false,
      showScaleBar: true,
      logoPosition: 'bottomLeft',
      indoorMapEnabled: false,
      showIndoorPlaces: true,
      showOperateLayer: true,
      updateTargetOnPaddingChange: true,
      zoomAroundTouchPoint: false,
      doubleTapRecentres: true,
    };
  }

  /**
   * The order matters: the ready action may move or mark the map at once, so the controller has to
   * be stored first, and the move listener has to be in place to report what follows. Readiness is
   * announced on creation, without waiting for `onLoaded`.
   */
  onMapCreated(controller: MapController): void {
    this.controller = controller;
    controller.onLoaded(() => undefined);
    controller.onRegionChanged((center, reason) => this.onMapMoveEnd(center, reason));
    this._onReady();
  }

  onMapMoveEnd(coordinate: TovilCoordinate | null, reason: TovilRegionChangeReason): void {
    this._onMoved?.(coordinate, reason);
  }

  moveMapCenter(coordinate: TovilCoordinate): void {
    this.controller?.setCenter(coordinate);
  }

  addMarkOnMap(coordinate: TovilCoordinate, title: string): void {
    this.controller?.addMarker(coordinate, title, PIN_ICON);
  }

  forbiddenMapFromInteract(): void {
    // Center and zoom are taken out because the map may have moved since it was created; sending
    // them again would jump back to Beijing at zoom 18.
    const { center: _center, zoomLevel: _zoom, ...options } = this.initMapOptions();
    this.controller?.updateOptions({
      ...options,
      gesturesEnabled: false,
      zoomEnabled: false,
      scrollEnabled: false,
      overlookEnabled: false,
      rotateEnabled: false,
      doubleTapRecentres: false,
    });
  }
}
