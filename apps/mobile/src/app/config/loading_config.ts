import { Toast } from 'antd-mobile';
import './loading.css';

/**
 * The global loading indicator: a dark box (white indicator and text on black at 90 %), indicator
 * size 45, radius 10; touches reach the screen beneath and a tap does not dismiss it.
 */
export function configLoading(): void {
  Toast.config({ maskClickable: true });
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls it as `Loading.show()` / `Loading.dismiss()`
export class Loading {
  static show(status?: string): void {
    Toast.show({
      icon: 'loading',
      content: status,
      duration: 0,
      maskClickable: true,
      maskClassName: 'app-loading-mask',
    });
  }

  static dismiss(): void {
    Toast.clear();
  }
}
