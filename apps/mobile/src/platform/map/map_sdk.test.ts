/*
 * Tests the consent and key checks of the in-memory SDK setup. Each case builds its own instance,
 * so no consent carries over: calls are made without consent, then with keys of the wrong length,
 * then in an order that succeeds.
 */
import { describe, expect, it } from 'vitest';
import { MAP_COORD_TYPE, MapSdkError, MapSdkStandIn } from './map_sdk';

const key = 'a'.repeat(32);

describe('MapSdkStandIn', () => {
  it.each([
    ['authorizeLocation', (sdk: MapSdkStandIn) => sdk.authorizeLocation(key)],
    ['setApiKeyAndCoordType', (sdk: MapSdkStandIn) => sdk.setApiKeyAndCoordType(key, MAP_COORD_TYPE)],
    ['setCoordType', (sdk: MapSdkStandIn) => sdk.setCoordType(MAP_COORD_TYPE)],
  ])('%s is refused before the privacy terms are agreed', async (_name, call) => {
    const sdk = new MapSdkStandIn();
    await expect(call(sdk)).rejects.toThrow(MapSdkError);
    // A refused call must leave no trace, so the state is read after the rejection.
    expect(sdk.state).toMatchObject({ locationAuthorized: false, accessKey: null, coordType: null });
  });

  it.each(['', 'short', 'a'.repeat(33)])('refuses the access key "%s"', async (bad) => {
    const sdk = new MapSdkStandIn();
    // Consent is checked before the key, so both consents are given here to reach the length
    // check.
    sdk.setLocationPrivacyAgreed(true);
    sdk.setMapPrivacyAgreed(true);
    await expect(sdk.authorizeLocation(bad)).rejects.toThrow(/32 characters/);
    await expect(sdk.setApiKeyAndCoordType(bad, MAP_COORD_TYPE)).rejects.toThrow(/32 characters/);
  });

  it('keeps what it was given after consent', async () => {
    const sdk = new MapSdkStandIn();
    sdk.setLocationPrivacyAgreed(true);
    sdk.setMapPrivacyAgreed(true);
    await sdk.authorizeLocation(key);
    await sdk.setApiKeyAndCoordType(key, MAP_COORD_TYPE);
    expect(sdk.state).toEqual({
      locationPrivacyAgreed: true,
      mapPrivacyAgreed: true,
      locationAuthorized: true,
      accessKey: key,
      coordType: 2,
    });
  });
});
