import { action, makeObservable, observable } from 'mobx';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a desktop window the app keeps a phone-like column instead of stretching. */
export const MAX_APP_WIDTH = 540;

/**
 * Turns design units of the 375 x 812 design into CSS pixels of the current screen. Views that read
 * `w`/`h`/`sp` inside an observer re-render when the screen size changes; styles can use the CSS
 * variables `--sw`, `--sh` and `--ssp` (for example `calc(15px * var(--sw))`).
 */
export class ScreenScaler {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, { width: observable, height: observable, setSize: action });
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.height / DESIGN_HEIGHT;
  }

  /** Text follows the width factor (no minimum-text adaptation). */
  get scaleText(): number {
    return this.scaleWidth;
  }

  setSize(width: number, height: number): void {
    this.width = Math.min(width, MAX_APP_WIDTH);
    this.height = height;
  }

  w = (units: number): number => units * this.scaleWidth;
  h = (units: number): number => units * this.scaleHeight;
  sp = (units: number): number => units * this.scaleText;

  /** Follows the window's size and publishes the factors as CSS variables on `<html>`. */
  attach(target: Window): () => void {
    const update = () => {
      this.setSize(target.innerWidth || DESIGN_WIDTH, target.innerHeight || DESIGN_HEIGHT);
      const style = target.document.documentElement.style;
      style.setProperty('--sw', String(this.scaleWidth));
      style.setProperty('--sh', String(this.scaleHeight));
      style.setProperty('--ssp', String(this.scaleText));
      style.setProperty('--app-width', `${this.width}px`);
    };
    update();
    target.addEventListener('resize', update);
    return () => target.removeEventListener('resize', update);
  }
}

export const scaler = new ScreenScaler();
export const w = scaler.w;
export const h = scaler.h;
export const sp = scaler.sp;
