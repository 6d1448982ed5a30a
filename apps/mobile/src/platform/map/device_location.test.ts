/*
 * Tests the location SDK that locationSdk picks for a phone and for the web, with the Capacitor
 * plugin mocked and the browser geolocation stubbed. Both paths start from the same WGS-84
 * position and must end at the same BD-09 point. The SDK is a cached module-level instance, so the
 * platform has to be faked before locationSdk is first called in a test.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertPoint } from './coordinates';
import { locationSdk, replaceLocationSdk } from './device_location';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));

// Tiananmen as a phone reports it (WGS-84)
const coords = { latitude: 39.9075, longitude: 116.3912, accuracy: 12 };
const expected = convertPoint(coords, 'wgs84', 'bd09');
const status = (state: 'granted' | 'denied' | 'prompt') => ({ location: state, coarseLocation: state });

// Passing null drops the cached SDK, so the next test chooses again by its own platform. The
// resets clear the plugin's answers and call counts, on which the checks for no calls depend.
afterEach(() => {
  replaceLocationSdk(null);
  vi.restoreAllMocks();
  vi.mocked(Geolocation.checkPermissions).mockReset();
  vi.mocked(Geolocation.requestPermissions).mockReset();
  vi.mocked(Geolocation.getCurrentPosition).mockReset();
});

/**
 * The order matters: the platform is read when the instance is created. Without the consent,
 * locateOnce would return an empty fix and never reach the plugin.
 */
function onPhone() {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const sdk = locationSdk();
  sdk.setAgreePrivacy(true);
  return sdk;
}

describe('the location SDK in the app', () => {
  it('asks the phone for the permission, then gives its fix in BD-09', async () => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(status('prompt'));
    vi.mocked(Geolocation.requestPermissions).mockResolvedValue(status('granted'));
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({ timestamp: 0, coords } as never);
    const sdk = onPhone();
    expect(await sdk.requestPermission()).toBe('granted');
    expect(Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    const fix = await sdk.locateOnce();
    // Six digits allow a difference below 0.0000005 degrees, about 5 cm of latitude.
    expect(fix.latitude).toBeCloseTo(expected.latitude, 6);
    expect(fix.longitude).toBeCloseTo(expected.longitude, 6);
    expect(fix.accuracy).toBe(12);
  });

  it('does not ask again once granted', async () => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(status('granted'));
    expect(await onPhone().requestPermission()).toBe('granted');
    expect(Geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  // A refusal does not stop locateOnce from calling the plugin; in both rows the empty fix comes
  // from catching the rejected position request.
  it.each([
    ['refused', status('denied'), new Error('Location permission was denied')],
    ['timed out', status('granted'), new Error('Timeout expired')],
  ])('gives no fix when the location is %s', async (_case, answer, failure) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(status('prompt'));
    vi.mocked(Geolocation.requestPermissions).mockResolvedValue(answer);
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(failure);
    const sdk = onPhone();
    expect(await sdk.requestPermission()).toBe(answer.location);
    expect(await sdk.locateOnce()).toEqual({});
  });

  it('takes switched-off location services for a refusal', async () => {
    // The check itself rejects, so the permission request is never reached and the catch answers
    // denied.
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(new Error('Location services are not enabled'));
    expect(await onPhone().requestPermission()).toBe('denied');
  });

  it('uses the browser geolocation on the web and leaves the plugin alone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const getCurrentPosition = vi.fn((found: PositionCallback) => found({ coords } as GeolocationPosition));
    // The browser SDK takes navigator.geolocation in its constructor, so the stub must be in place
    // before locationSdk creates it.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    try {
      const sdk = locationSdk();
      sdk.setAgreePrivacy(true);
      expect((await sdk.locateOnce()).latitude).toBeCloseTo(expected.latitude, 6);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks in afterEach does not undo stubbed globals, so navigator is put back here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
