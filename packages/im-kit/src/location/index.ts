export { TovilLocationDetail, type TovilLocationDetailProps } from './location_detail/tovil_location_detail';
export {
  TovilLocationMessageElem,
  type TovilLocationMessageElemProps,
} from './location_message/tovil_location_message_elem';
export { TovilLocationPicker, type TovilLocationPickerProps } from './location_picker/tovil_location_picker';
export {
  TovilLocationPickerController,
  type TovilPickerStatus,
} from './location_picker/tovil_location_picker_controller';
export {
  describePlace,
  type TovilAddressComponent,
  type TovilCoordinate,
  type TovilLocation,
  TovilLocationRecords,
  type TovilPoiInfo,
  type TovilRegionChangeReason,
  type TovilReverseGeoCodeSearchResult,
} from './location_types';
export { TovilLocationUtils } from './tovil_location_utils';
export { TovilMapService, type TovilReverseGeoCodeAction } from './tovil_map_service';
export type { TovilMapBuilder, TovilMapBuilderProps, TovilMapState } from './tovil_map_view';
