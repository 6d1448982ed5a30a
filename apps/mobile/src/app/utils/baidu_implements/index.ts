export { BaiduMap, type BaiduMapProps, baiduMapBuilder } from './baidu_map';
export { BaiduMapService, type BaiduMapServiceDeps } from './baidu_map_service';
export { BaiduMapState } from './baidu_map_state';
export { LocationPages } from './location_pages';
export { sharedLocationUtils } from './location_utils';
export { placeOfLocation } from './place_of_location';
