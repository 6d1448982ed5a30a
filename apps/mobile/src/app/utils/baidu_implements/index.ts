export { BaiduMap, type BaiduMapProps, baiduMapBuilder } from './baidu_map';
export { BaiduMapService, type BaiduMapServiceDeps } from './baidu_map_service';
export { BaiduMapState } from './baidu_map_state';
export { sharedLocationUtils } from './location_utils';
