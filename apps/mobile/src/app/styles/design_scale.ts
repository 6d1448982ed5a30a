// Stand-in until the frame's scaler lands.
const designWidth = 375;
const designHeight = 812;

/**
 * A zero extent gives 1, so sizes stay unscaled instead of collapsing to 0.
 */
function factor(extent: number, design: number): number {
  return typeof window === 'undefined' || !extent ? 1 : extent / design;
}

export const w = (n: number): number => n * factor(window.innerWidth, designWidth);
export const h = (n: number): number => n * factor(window.innerHeight, designHeight);
/**
 * Uses the smaller factor: at 750 × 812 the factors are 2 and 1, so sp(16) stays 16.
 */
export const sp = (n: number): number =>
  n * Math.min(factor(window.innerWidth, designWidth), factor(window.innerHeight, designHeight));
