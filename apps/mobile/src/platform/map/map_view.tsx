/*
 * Shows a Leaflet map in a React component and lets callers steer it through a controller. On
 * mount the effect creates the map, adds either raster tiles or the bundled outlines, applies the
 * starting options and only then hands the controller out. Callers speak BD-09 throughout; the
 * controller converts to and from the system the base map is drawn in. Outlines load
 * asynchronously, so a flag shared with the cleanup stops late results from reaching a removed
 * map.
 */
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { type DistrictFeature, loadDistricts, loadProvinces, type ProvinceFeature } from './boundary_store';
import { type CoordSystem, convertPoint, type LatLng } from './coordinates';
import type { MapController, MapTiles, MapViewOptions, RegionChangeReason } from './map_options';

/** Districts appear from this zoom level on; below it only the provinces. */
const DISTRICT_ZOOM = 7;
/**
 * At zoom 7 and 8 the container carries both the far and the near class; from 9 on only the near
 * one.
 */
const DISTRICT_LABEL_ZOOM = 9;
/** The bundled outlines are drawn to about 100 m: nearer than this they show nothing more. */
const OFFLINE_MAX_ZOOM = 12;

class LeafletMapController implements MapController {
  private readonly _loaded: Array<() => void> = [];
  private readonly _moved: Array<(center: LatLng | null, reason: RegionChangeReason) => void> = [];
  /**
   * Set just before a setView made by the controller and cleared by the moveend that follows.
   */
  private _apiMove = false;
  private _userMove = false;
  private _doubleTapRecentres = false;
  private _zoomControl: L.Control.Zoom | null = null;
  private _scale: L.Control.Scale | null = null;
  private _isLoaded = false;

  constructor(
    readonly map: L.Map,
    private readonly _system: CoordSystem,
  ) {
    // These listeners only note that the user touched the map. They never cancel the event, so
    // wheel and touchstart can be passive and don't hold up scrolling.
    const container = map.getContainer();
    const userStarts = () => {
      this._userMove = true;
    };
    container.addEventListener('pointerdown', userStarts);
    container.addEventListener('wheel', userStarts, { passive: true });
    container.addEventListener('touchstart', userStarts, { passive: true });
    map.on('moveend', () => {
      // A move made by the controller counts as 'api' even if the user has also touched the map.
      // With neither flag set, as after a window resize, the reason is 'event'.
      const reason: RegionChangeReason = this._apiMove ? 'api' : this._userMove ? 'gesture' : 'event';
      this._apiMove = false;
      this._userMove = false;
      const center = this.getCenter();
      for (const listener of this._moved) listener(center, reason);
    });
    map.on('dblclick', (event: L.LeafletMouseEvent) => {
      // This leaves _apiMove alone, because the move comes from the user and must not be reported
      // as 'api'.
      if (this._doubleTapRecentres) map.setView(event.latlng, map.getZoom() + 1);
    });
    // Leaflet runs this at once if the map has a view, otherwise on the first setView. MapView
    // builds the controller before setting a view, so there it runs during the first
    // updateOptions.
    map.whenReady(() => {
      this._isLoaded = true;
      for (const listener of this._loaded) listener();
    });
  }

  private _toDisplay(point: LatLng): L.LatLng {
    const shown = convertPoint(point, 'bd09', this._system);
    return L.latLng(shown.latitude, shown.longitude);
  }

  updateOptions(options: MapViewOptions): void {
    const map = this.map;
    // An undefined setting leaves the handler as it is, which is how keys that were not given stay
    // unchanged.
    const toggle = (handler: L.Handler | undefined, on: boolean | undefined) => {
      if (on === undefined || !handler) return;
      if (on) handler.enable();
      else handler.disable();
    };
    const gestures = options.gesturesEnabled;
    // gesturesEnabled false beats the single switches: with zoomEnabled true beside it, zooming
    // still goes off. When it is true, a single switch set to false still wins, since ?? falls
    // back only on null or undefined.
    const all = (value: boolean | undefined) => (gestures === false ? false : value);
    if (options.zoomAroundTouchPoint !== undefined) {
      // Leaflet's handlers read these options during the gesture, so changing them on a live map
      // is enough.
      const around = options.zoomAroundTouchPoint ? true : 'center';
      map.options.touchZoom = around;
      map.options.scrollWheelZoom = around;
    }
    toggle(map.dragging, all(options.scrollEnabled ?? gestures));
    toggle(map.touchZoom, all(options.zoomEnabled ?? gestures));
    toggle(map.scrollWheelZoom, all(options.zoomEnabled ?? gestures));
    toggle(map.boxZoom, all(options.zoomEnabled ?? gestures));
    toggle(map.keyboard, gestures);
    if (options.zoomEnabledWithDoubleClick !== undefined || options.doubleTapRecentres !== undefined) {
      // With both keys true, _doubleTapRecentres becomes true and leafletDouble false, so
      // Leaflet's handler goes off and the dblclick listener alone recentres and zooms in one
      // level.
      this._doubleTapRecentres = Boolean(all(options.doubleTapRecentres) ?? this._doubleTapRecentres);
      // Our own double-tap handler recentres; Leaflet's would zoom around the tapped point instead.
      const leafletDouble = Boolean(all(options.zoomEnabledWithDoubleClick)) && !this._doubleTapRecentres;
      toggle(map.doubleClickZoom, leafletDouble);
      if (!all(options.zoomEnabledWithDoubleClick)) this._doubleTapRecentres = false;
    }
    if (options.showZoomControl !== undefined) {
      // The field remembers the control, so a repeated show adds no second one and a hide knows
      // what to remove.
      if (options.showZoomControl && !this._zoomControl) {
        this._zoomControl = L.control.zoom({ position: 'bottomright' }).addTo(map);
      } else if (!options.showZoomControl && this._zoomControl) {
        this._zoomControl.remove();
        this._zoomControl = null;
      }
    }
    if (options.showScaleBar !== undefined) {
      if (options.showScaleBar && !this._scale) {
        this._scale = L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
      } else if (!options.showScaleBar && this._scale) {
        this._scale.remove();
        this._scale = null;
      }
    }
    // Zoom 0 is a valid level, hence the comparison with undefined. Whichever of the two is not
    // given is read from the map, which needs a view for that.
    if (options.center || options.zoomLevel !== undefined) {
      // Must come before setView: without animation Leaflet fires moveend inside that call.
      this._apiMove = true;
      map.setView(
        options.center ? this._toDisplay(options.center) : map.getCenter(),
        options.zoomLevel ?? map.getZoom(),
        { animate: false },
      );
    }
  }

  setCenter(point: LatLng): void {
    this._apiMove = true;
    this.map.setView(this._toDisplay(point), this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    // The inverse of _toDisplay, so callers get BD-09 back whatever the base map uses.
    return convertPoint({ latitude: center.lat, longitude: center.lng }, this._system, 'bd09');
  }

  addMarker(point: LatLng, title: string, iconUrl: string): void {
    // The anchor [14, 40] is the middle of the icon's bottom edge, so the tip stands on the point.
    // The popup opens 36 pixels above it, 4 below the icon's top.
    const icon = L.icon({ iconUrl, iconSize: [28, 40], iconAnchor: [14, 40], popupAnchor: [0, -36] });
    L.marker(this._toDisplay(point), { icon, title, alt: title }).bindPopup(title).addTo(this.map);
  }

  onLoaded(listener: () => void): void {
    // A listener added after loading runs at once, as nothing would call it later. Those added in
    // onCreated take this path.
    if (this._isLoaded) listener();
    else this._loaded.push(listener);
  }

  onRegionChanged(listener: (center: LatLng | null, reason: RegionChangeReason) => void): void {
    this._moved.push(listener);
  }
}

const provinceStyle: L.PathOptions = { color: '#9AA5B1', weight: 1, fillColor: '#F7F6F2', fillOpacity: 1 };
/**
 * No fill, so the province colour shows through beneath the district lines.
 */
const districtStyle: L.PathOptions = { color: '#C3CAD2', weight: 0.8, fill: false };

function boundsOf(feature: ProvinceFeature | DistrictFeature): L.LatLngBounds {
  // The layer is built only to measure the outline and is never added to the map.
  return L.geoJSON(feature).getBounds();
}

/** Draws the bundled boundaries: provinces always, the districts of the provinces in view when near. */
function drawOfflineBase(map: L.Map, isAlive: () => boolean): void {
  // Holds files requested as well as drawn. A name goes in before its load starts, so another
  // refresh meanwhile cannot draw the districts twice; a failed load takes it out again and a
  // later refresh retries.
  const loadedFiles = new Set<string>();
  let provinceBounds: Array<{ feature: ProvinceFeature; bounds: L.LatLngBounds }> = [];
  const container = map.getContainer();
  const refresh = () => {
    const zoom = map.getZoom();
    // The classes are set before the early return so that they also follow the zoom when no
    // districts are wanted.
    container.classList.toggle('tovil-map--far', zoom < DISTRICT_LABEL_ZOOM);
    container.classList.toggle('tovil-map--near', zoom >= DISTRICT_ZOOM);
    if (zoom < DISTRICT_ZOOM) return;
    const view = map.getBounds();
    for (const { feature, bounds } of provinceBounds) {
      const file = feature.properties.f;
      // This compares bounding boxes, so a province may load although its outline lies just
      // outside the view.
      if (loadedFiles.has(file) || !view.intersects(bounds)) continue;
      loadedFiles.add(file);
      loadDistricts(file)
        .then((districts) => {
          // The view may have been unmounted during the load, and a removed map cannot take
          // layers.
          if (!isAlive()) return;
          L.geoJSON(districts, {
            style: districtStyle,
            interactive: false,
            onEachFeature: (feature: DistrictFeature, layer) =>
              layer.bindTooltip(feature.properties.d, {
                permanent: true,
                direction: 'center',
                className: 'tovil-map-label tovil-map-label--district',
              }),
          }).addTo(map);
        })
        .catch(() => loadedFiles.delete(file));
    }
  };
  loadProvinces()
    .then((provinces) => {
      if (!isAlive()) return;
      provinceBounds = provinces.map((feature) => ({ feature, bounds: boundsOf(feature) }));
      L.geoJSON(provinces, {
        style: provinceStyle,
        interactive: false,
        onEachFeature: (feature: ProvinceFeature, layer) =>
          layer.bindTooltip(feature.properties.p, {
            permanent: true,
            direction: 'center',
            className: 'tovil-map-label tovil-map-label--province',
          }),
      }).addTo(map);
      // The starting view was set before the provinces arrived, when provinceBounds was still
      // empty, so its refresh loaded no districts.
      refresh();
    })
    .catch(() => undefined);
  map.on('moveend zoomend', refresh);
}

export interface MapViewProps {
  /** Options the map starts with. */
  options: MapViewOptions;
  /**
   * Read only when the view is created; null or an empty url selects the bundled boundaries.
   */
  tiles?: MapTiles | null;
  /** Called with the controller each time the view is created. */
  onCreated(controller: MapController): void;
  /** Label for assistive technology. */
  label?: string;
}

/** A map over Leaflet: raster tiles when a tile address is set, else the bundled boundaries of China. */
export function MapView({ options, tiles, onCreated, label = '地图' }: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  // The effect reads the props from here and so can run once per mount. Later changes to options
  // or tiles don't rebuild the map; they go through the controller.
  const latest = useRef({ options, tiles, onCreated });
  latest.current = { options, tiles, onCreated };

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { options: start, tiles: tileSetting, onCreated: created } = latest.current;
    // The bundled outlines are in GCJ-02.
    const system: CoordSystem = tileSetting?.url ? tileSetting.coordType : 'gcj02';
    const map = L.map(element, {
      zoomControl: false,
      attributionControl: Boolean(tileSetting?.url),
      maxZoom: tileSetting?.url ? 19 : OFFLINE_MAX_ZOOM,
    });
    let alive = true;
    if (tileSetting?.url) {
      L.tileLayer(tileSetting.url, { attribution: tileSetting.attribution, maxZoom: 19 }).addTo(map);
    } else {
      // Registered before the first view is set, so that view's moveend already sets the zoom
      // classes.
      drawOfflineBase(map, () => alive);
    }
    const controller = new LeafletMapController(map, system);
    // The defaults come first so that given options win. Applying them before created means the
    // controller already has a view and getCenter works.
    controller.updateOptions({ zoomLevel: 4, center: { latitude: 35, longitude: 105 }, ...start });
    created(controller);
    return () => {
      // Cleared before the map goes, so that pending loads see it and stop.
      alive = false;
      map.remove();
    };
  }, []);

  return <div ref={host} className="tovil-map" role="application" aria-label={label} />;
}
