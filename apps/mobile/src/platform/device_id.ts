const DEVICE_ID_KEY = 'tovil.device.id';

/** A random identifier made on first use and kept by the browser. */
export async function getDeviceId(): Promise<string> {
  const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const made = crypto.randomUUID();
  if (typeof localStorage !== 'undefined') localStorage.setItem(DEVICE_ID_KEY, made);
  return made;
}
