/*
 * Passes plain environment objects to `loadStandaloneSettings` and checks the values it derives or
 * the error it throws, so the machine's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadStandaloneSettings } from './settings';

describe('loadStandaloneSettings', () => {
  it('defaults to loopback 8080 and ./data beside where the command was typed', () => {
    // `toEqual` ignores undefined properties, so the unset `trustProxy` needn't be listed.
    expect(loadStandaloneSettings({ INIT_CWD: '/home/me/tovil' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/home/me/tovil/data',
    });
  });

  // Port 0 is kept as given, `state` resolves against `INIT_CWD` to `/w/state`, and blank values
  // count as unset.
  it.each([
    [
      { PORT: '9090', HOST: '0.0.0.0', DATA_DIR: '/srv/tovil' },
      { port: 9090, host: '0.0.0.0', dataDir: '/srv/tovil' },
    ],
    [
      { PORT: '0', DATA_DIR: 'state', INIT_CWD: '/w' },
      { port: 0, host: '127.0.0.1', dataDir: '/w/state' },
    ],
    [
      { PORT: ' ', HOST: '', DATA_DIR: '', INIT_CWD: '/w' },
      { port: 8080, host: '127.0.0.1', dataDir: '/w/data' },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadStandaloneSettings(env)).toEqual(expected);
  });

  // 65536 is all digits and fails on range; the others fail the digits check.
  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s with a clear message', (port) => {
    expect(() => loadStandaloneSettings({ PORT: port })).toThrow(/PORT must be a whole number/);
  });

  it('believes the forwarded address from the proxies named in TRUST_PROXY only', () => {
    expect(loadStandaloneSettings({}).trustProxy).toBeUndefined();
    expect(loadStandaloneSettings({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ' }).trustProxy).toBe(
      '127.0.0.1,10.0.0.0/8,::1',
    );
  });

  // `/33` exceeds the 32 bits of IPv4, `/8/1` has a part too many, and the rest aren't IP
  // addresses.
  it.each(['true', '1', '10.0.0.0/33', 'proxy.example', '127.0.0.1/8/1'])(
    'refuses TRUST_PROXY=%s with a clear message',
    (value) => {
      expect(() => loadStandaloneSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must list/);
    },
  );
});
