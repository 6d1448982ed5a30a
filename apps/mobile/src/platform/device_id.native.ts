/*
 * Reads the phone's own device identifier through the Capacitor Device plugin.
 */
import { Device } from '@capacitor/device';

export async function getDeviceId(): Promise<string> {
  return (await Device.getId()).identifier;
}
