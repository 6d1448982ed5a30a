/*
 * Starts the app once, as a side effect of loading the module. The order matters: `appHolders` is
 * one shared object that goes through `createAppHolders` before the provider hands it to the tree,
 * and the HTTP setup is put off until after a paint.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configLoading } from './app/config/loading_config';
import { TovilImIntegration } from './app/im';
import { MyApp } from './app/my_app';
import { HttpUtils } from './app/net/http_utils';
import { AppHoldersProvider, appHolders } from './app/provider/app_holders';
import { createAppHolders } from './app/provider/create_app_holders';
import { ChannelPush } from './app/push/channel_push';
import { startWebApp } from './app/web_app/start_web_app';
import { afterNextPaint, installChunkLoader } from './framework';
import { Platform } from './platform';

function main(): void {
  installChunkLoader();
  configLoading();
  createAppHolders(appHolders);
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  // `render` only schedules the work and returns, so the statements after it run before the tree
  // is on screen.
  createRoot(root).render(
    <StrictMode>
      <AppHoldersProvider holders={appHolders}>
        <MyApp integrations={[new TovilImIntegration(undefined, ChannelPush)]} />
      </AppHoldersProvider>
    </StrictMode>,
  );
  // nothing asks the backend before the splash has been shown
  afterNextPaint(() => HttpUtils.init());
  startWebApp({ isNative: Platform.isNative() });
}

main();
