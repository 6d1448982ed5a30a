import { action, makeObservable, observable } from 'mobx';

/** How long the screens wait before a new SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 60;

/**
 * The seconds until another SMS code may be asked for, counted down once a second. One timer at a time:
 * a new start restarts it instead of adding a second one that would count twice as fast.
 */
export class SmsCountdown {
  seconds: number;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(initial = 0) {
    this.seconds = initial;
    makeObservable<SmsCountdown, '_tick'>(this, { seconds: observable, start: action, _tick: action });
  }

  get running(): boolean {
    return this._timer !== null;
  }

  start(seconds: number = COUNTDOWN_SECONDS): void {
    this.stop();
    this.seconds = seconds;
    if (seconds > 0) this._timer = setInterval(() => this._tick(), 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    if (this.seconds > 0) this.seconds -= 1;
    if (this.seconds <= 0) this.stop();
  }
}

/** The wait a "too soon" refusal names ("发送过于频繁，请25秒后再试"), or null when it names none. */
export function waitSecondsOf(message: string | null | undefined): number | null {
  const match = /请(\d+)秒后再试/.exec(message ?? '');
  return match ? Number(match[1]) : null;
}
