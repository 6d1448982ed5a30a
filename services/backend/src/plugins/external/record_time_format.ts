/** The zone record times are written in when no setting names one: where the app's users live. */
export const DEFAULT_APP_TIME_ZONE = 'Asia/Shanghai';

/** Answers the zone name when `Intl` knows it; throws a readable error otherwise. */
export function checkedTimeZone(timeZone: string, settingName: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `${settingName} must be a time zone such as "${DEFAULT_APP_TIME_ZONE}", got "${timeZone}"`,
    );
  }
}

/**
 * Record times go out as zone-less texts "YYYY-MM-DD HH:mm:ss", the form the app and its "…前" labels
 * read, so they are written in one named zone that the app reads them in too, never in whatever zone the
 * server process happens to run in.
 */
export class RecordTimeFormat {
  // Swedish dates are ISO-shaped; the test of this class pins the shape
  private readonly wallClock: Intl.DateTimeFormat;

  constructor(readonly timeZone: string = DEFAULT_APP_TIME_ZONE) {
    this.wallClock = new Intl.DateTimeFormat('sv-SE', {
      timeZone: checkedTimeZone(timeZone, 'the record time zone'),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  /** The wall-clock text of an instant in the zone; empty for no valid instant. */
  format(epochMs: number): string {
    return Number.isFinite(epochMs) && Math.abs(epochMs) <= 8.64e15 ? this.wallClock.format(epochMs) : '';
  }
}
