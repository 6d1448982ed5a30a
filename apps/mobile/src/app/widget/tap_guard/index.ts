export { type TapGuard, tapGuard, useTapGuard } from './tap_guard';
