/*
 * Builds the update query from a fixed application uid and a device number derived from the
 * Capacitor platform, which a caller may override.
 */
import { Capacitor } from '@capacitor/core';
import { JsonFields, jsonRecord } from '../json_record';

export const APPLICATION_UID = 'tovil_app';

export class AppUpdateReq extends jsonRecord('AppUpdateReq', {
  applicationUid: JsonFields.str,
  deviceType: JsonFields.int,
}) {
  /** `deviceType` is 1 on Android and 2 on every other platform. */
  static forPlatform(platform: string = Capacitor.getPlatform()): AppUpdateReq {
    // 'ios' and 'web' both give 2, since just 'android' is tested.
    return new AppUpdateReq({ applicationUid: APPLICATION_UID, deviceType: platform === 'android' ? 1 : 2 });
  }
}
