/** The platforms the update check knows, by name or number: 1 Android, 2 any other. */
export const DEVICE_TYPES: Record<string, number> = { android: 1, '1': 1, ios: 2, '2': 2 };

/** `forceUpdate` as the app reads it: 2 is compulsory. */
export function forceUpdateValue(force: boolean): number {
  return force ? 2 : 1;
}

/** The app hands the address to the platform's installer or browser: http(s) only. */
export function isUpdateUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
