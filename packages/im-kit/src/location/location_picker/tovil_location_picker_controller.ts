/*
 * Turns map events, keyword input and taps into the picker's list, selection and status. Requests
 * can overlap, so each takes a new `_serial`, and its answer counts only while that number is the
 * latest. Answers about a coordinate go through `_onNearby`, which remembers the places in
 * `_nearby` and the city in `_city`. Keyword searches use that city and leave `_nearby` alone, so
 * clearing the keyword can show the remembered places without a request.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  describePlace,
  type TovilCoordinate,
  type TovilLocation,
  type TovilPoiInfo,
  type TovilRegionChangeReason,
  type TovilReverseGeoCodeSearchResult,
} from '../location_types';
import type { TovilLocationUtils } from '../tovil_location_utils';
import type { TovilMapState } from '../tovil_map_view';

/**
 * `locating` is a request by device or coordinate, `searching` one by keyword. `ready` includes an
 * empty result, which the page shows as nothing found.
 */
export type TovilPickerStatus = 'locating' | 'ready' | 'searching' | 'failed';

/** The location picker's state: the places near the map's centre or found by a keyword. */
export class TovilLocationPickerController {
  status: TovilPickerStatus = 'locating';
  places: TovilPoiInfo[] = [];
  /**
   * -1 means no selection: `places[-1]` is undefined, so `selected` gives null.
   */
  selectedIndex = -1;
  keyword = '';
  private _nearby: TovilPoiInfo[] = [];
  private _city = '';
  /**
   * Raised by a map load, an accepted drag, a keyword change and disposal. If a load takes 1 and
   * two drags take 2 and 3, an answer for 2 arriving late fails the comparison with 3 and is
   * dropped.
   */
  private _serial = 0;
  private _map: TovilMapState | null = null;
  private _confirmed = false;
  private _disposed = false;

  constructor(private readonly _utils: TovilLocationUtils) {
    // With `observable.ref`, replacing `places` notifies observers but changing the array in place
    // does not. The private `_showNearby` has to be named in the type argument for TypeScript to
    // accept it as a key.
    makeObservable<TovilLocationPickerController, '_showNearby'>(this, {
      status: observable,
      places: observable.ref,
      selectedIndex: observable,
      keyword: observable,
      select: action,
      setKeyword: action,
      _showNearby: action,
    });
  }

  get selected(): TovilPoiInfo | null {
    return this.places[this.selectedIndex] ?? null;
  }

  /** The map exists: find the device and the places around it. */
  onMapReady(map: TovilMapState): void {
    this._map = map;
    const serial = ++this._serial;
    void this._utils.mapService
      .moveToCurrentLocationActionWithSearchPOIByMapSDK(
        (coordinate) => map.moveMapCenter(coordinate),
        (result, hasError) => this._onNearby(serial, result, hasError),
      )
      .then(() => {
        // a refused permission or a request that timed out ends with no fix and no answer at all
        if (serial === this._serial && !this._disposed && this.status === 'locating') {
          this._set({ status: 'failed' });
        }
      })
      .catch(() => this._onNearby(serial, null, true));
  }

  /** The user dragged the map: the places around the new centre. */
  onMapMoved(coordinate: TovilCoordinate | null, reason: TovilRegionChangeReason): void {
    // Centring by code moves the map too. Without the `gesture` test, selecting a row could start
    // a search that replaces the list being chosen from.
    if (!coordinate || reason !== 'gesture' || this._disposed) return;
    const serial = ++this._serial;
    this._set({ status: 'locating' });
    void this._utils.mapService
      .searchPOIByCoordinate(coordinate, (result, hasError) => this._onNearby(serial, result, hasError))
      .catch(() => this._onNearby(serial, null, true));
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    // Raised before the blank check, so a search still running can't overwrite the nearby list
    // restored below.
    const serial = ++this._serial;
    if (keyword.trim() === '') {
      this._showNearby(this._nearby);
      return;
    }
    this.status = 'searching';
    void this._utils.mapService
      .poiCitySearch(this._city, keyword.trim(), (list, hasError) => {
        if (serial !== this._serial || this._disposed) return;
        this._set({
          places: list.filter((place) => place.location !== null),
          selectedIndex: list.length > 0 ? 0 : -1,
          status: hasError && list.length === 0 ? 'failed' : 'ready',
        });
        const first = this.selected?.location;
        if (first) this._map?.moveMapCenter(first);
      })
      .catch(() => {
        if (serial === this._serial) this._set({ status: 'failed', places: [], selectedIndex: -1 });
      });
  }

  select(index: number): void {
    if (!this.places[index]) return;
    this.selectedIndex = index;
    const location = this.places[index].location;
    if (location) this._map?.moveMapCenter(location);
  }

  /** The chosen place, once: a second tap on the confirm button gives nothing. */
  confirm(): TovilLocation | null {
    const place = this.selected;
    // The flag is set only after this test, so a place without a location doesn't use up the one
    // confirmation.
    if (!place?.location || this._confirmed) return null;
    this._confirmed = true;
    return { desc: describePlace(place), ...place.location };
  }

  /** The view is (again) on screen; React's development double mount detaches and attaches once. */
  attach(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    // Drops requests in flight for good: even after `attach` clears the flag, their serial is out
    // of date.
    this._serial++;
  }

  private _onNearby(serial: number, result: TovilReverseGeoCodeSearchResult | null, hasError: boolean) {
    if (serial !== this._serial || this._disposed) return;
    // An error alone isn't a failure: a result that still has an address or places is shown.
    if (!result || (hasError && result.poiList.length === 0 && result.address === '')) {
      this._set({ status: 'failed' });
      return;
    }
    // `||` also skips empty strings, so an answer without a city falls back to its province, and
    // one with neither keeps the earlier city.
    this._city = result.addressComponent?.city || result.addressComponent?.province || this._city;
    const here: TovilPoiInfo | null =
      result.location && result.address !== ''
        ? {
            name: result.address,
            address: '',
            province: result.addressComponent?.province ?? '',
            city: result.addressComponent?.city ?? '',
            district: result.addressComponent?.district ?? '',
            location: result.location,
          }
        : null;
    const nearby = result.poiList.filter((place) => place.location !== null);
    this._nearby = here ? [here, ...nearby] : nearby;
    if (this.keyword.trim() === '') this._showNearby(this._nearby);
  }

  private _showNearby(places: TovilPoiInfo[]): void {
    this.places = places;
    this.selectedIndex = places.length > 0 ? 0 : -1;
    this.status = 'ready';
  }

  /**
   * Answers arrive outside the actions declared in the constructor, so the assignment is wrapped
   * in one here. Observers then get the fields as one update, not a new list with an old index.
   */
  private _set(values: Partial<Pick<this, 'status' | 'places' | 'selectedIndex'>>): void {
    action(() => Object.assign(this, values))();
  }
}
