import { TovilLocationUtils } from '@tovil/im-kit';
import { BaiduMapService } from './baidu_map_service';

let shared: TovilLocationUtils | null = null;

/** The one set of location utilities of the app, made on first use. */
export function sharedLocationUtils(): TovilLocationUtils {
  shared ??= new TovilLocationUtils(new BaiduMapService());
  return shared;
}
