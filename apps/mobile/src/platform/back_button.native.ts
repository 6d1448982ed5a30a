import { App } from '@capacitor/app';

/** The hardware back button; registering a listener turns off the web view's own history back. */
export function onBackButton(handler: () => void): () => void {
  const handle = App.addListener('backButton', () => handler());
  return () => void handle.then((registered) => registered.remove());
}
