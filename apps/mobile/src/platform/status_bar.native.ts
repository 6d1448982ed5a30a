import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Dark icons over the app's light title bars. On Android the bar is made transparent and laid over
 * the page, as iOS does already; the pages keep their controls out of it with the safe-area insets.
 */
export async function styleStatusBar(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light });
  if (Capacitor.getPlatform() === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}
