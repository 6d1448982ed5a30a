export { type TapGuard, tapGuard, useTapGuard } from '../../../framework';
