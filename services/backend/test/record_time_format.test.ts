/*
 * Checks how record times are written in a configured zone, first on the formatter alone, then on
 * the setting that names the zone, and last on a published record read back from a backend. The
 * process itself must run in Los Angeles time, so that a formatter using the process zone would
 * give itself away.
 */
import { describe, expect, it } from 'vitest';
import { RecordTimeFormat } from '../src/plugins/external/record_time_format';
import { loadBackendSettings } from '../src/settings';
import { startTestBackend } from './helper';

/**
 * Months count from 0, so this is 20 December 2026, 08:00 UTC.
 */
const instant = Date.UTC(2026, 11, 20, 8, 0, 0);

describe('record times', () => {
  it('are tested from a process in Los Angeles', () => {
    // 08:00 UTC is midnight in Los Angeles in winter, eight hours behind.
    expect(new Date(instant).getHours()).toBe(0);
  });

  // The two New York rows cover summer and winter time: noon UTC is 08:00 in July and 07:00 in
  // January. 9e15 lies beyond the 8.64e15 ms a Date can hold and is written as an empty text, like
  // NaN.
  it.each([
    ['Asia/Shanghai', instant, '2026-12-20 16:00:00'],
    ['Asia/Shanghai', Date.UTC(2025, 11, 31, 15, 59, 59, 999), '2025-12-31 23:59:59'],
    ['UTC', instant, '2026-12-20 08:00:00'],
    ['America/New_York', Date.UTC(2026, 6, 1, 12), '2026-07-01 08:00:00'],
    ['America/New_York', Date.UTC(2026, 0, 1, 12), '2026-01-01 07:00:00'],
    ['Asia/Shanghai', Number.NaN, ''],
    ['Asia/Shanghai', 9e15, ''],
  ])('in %s write %s as %j', (zone, epochMs, text) => {
    expect(new RecordTimeFormat(zone).format(epochMs)).toBe(text);
  });

  it('take their zone from APP_TIME_ZONE, China time by default, and refuse an unknown zone', () => {
    expect(loadBackendSettings({ DATA_DIR: '/tmp/unused' }).appTimeZone).toBe('Asia/Shanghai');
    expect(loadBackendSettings({ APP_TIME_ZONE: 'Europe/Berlin' }).appTimeZone).toBe('Europe/Berlin');
    // The error has to name the variable, so a wrong setting is easy to find at startup.
    expect(() => loadBackendSettings({ APP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/APP_TIME_ZONE/);
  });

  it('go out in the set zone on a record just published', async () => {
    // Starts its own backend because the zone is fixed in the settings, and so has to close it
    // itself.
    const backend = await startTestBackend({ appTimeZone: 'Asia/Tokyo' });
    try {
      const user = await backend.login();
      const tokyo = new RecordTimeFormat('Asia/Tokyo');
      // The texts hold whole seconds only, so a second of room on each side allows for rounding
      // and delay.
      const before = tokyo.format(Date.now() - 1000);
      const added = await backend.post('/discover/article/add', { content: '刚发的' }, { token: user.token });
      expect(added.body.code).toBe('success');
      const after = tokyo.format(Date.now() + 1000);
      const feed = await backend.get<{ occurTime: string }[]>('/discover/article/list', {
        token: user.token,
      });
      const occurTime = feed.body.data?.[0]?.occurTime ?? '';
      // Comparing texts works because the parts run from year to second at fixed width. A missing
      // record gives an empty text, which sorts before the lower bound and fails.
      expect(occurTime >= before && occurTime <= after).toBe(true);
    } finally {
      await backend.close();
    }
  });
});
