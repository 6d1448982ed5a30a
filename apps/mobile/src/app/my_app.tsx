import { TovilCallScreen } from '@tovil/im-kit';
import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { afterNextPaint, HistorySync, Nav, NavigatorView, scaler } from '../framework';
import { Platform } from '../platform';
import { type HolderContainer, useHolders } from './provider/app_holders';
import { AppThemeProvider } from './provider/app_theme_provider';
import { buildCustomStickerPackages, CustomStickerPackageData } from './provider/custom_sticker_package_data';
import { AppPages } from './routes/app_pages';
import { reportingLoadFailures } from './utils/route_util';
import './my_app.css';

/**
 * What the IM integration does once when the app object is created: the advanced message listener,
 * the kit's core initialisation with the IM app id, and the own-profile updates into `LoginUserInfo`.
 */
export interface ImAppIntegration {
  onAppCreated(holders: HolderContainer): void;
}

export interface MyAppProps {
  integrations?: readonly ImAppIntegration[];
}

function startFrame(): () => void {
  Nav.setRoutes(reportingLoadFailures(AppPages.routes));
  Nav.setExitHandler(() => Platform.exitApp());
  Platform.styleStatusBar().catch((error: unknown) => console.warn(error));
  const detachScaler = scaler.attach(window);
  const detachBack =
    Platform.onBackButton(() => Nav.handleSystemBack()) ?? new HistorySync(window, Nav).attach();
  return () => {
    detachBack();
    detachScaler();
  };
}

/** Fills the sticker holder once, a second after start-up, so the first frames do not wait for it. */
export function setCustomSticker(holders: HolderContainer): void {
  const data = holders.get(CustomStickerPackageData);
  if (data.customStickerPackageList.length > 0) return;
  runInAction(() => {
    data.customStickerPackageList = buildCustomStickerPackages();
  });
}

export const STICKER_DELAY_MS = 1000;

// React may create the app's state twice in development; each integration is wired once.
const wired = new WeakSet<ImAppIntegration>();

export function MyApp({ integrations = [] }: MyAppProps) {
  const holders = useHolders();
  // The IM SDK connects once the first screen is painted, not before it.
  useEffect(
    () =>
      afterNextPaint(() => {
        for (const integration of integrations) {
          if (wired.has(integration)) continue;
          wired.add(integration);
          integration.onAppCreated(holders);
        }
      }),
    [integrations, holders],
  );
  useEffect(() => {
    const stop = startFrame();
    // a second run while the first route still loads gets the same push (the navigator's guard)
    if (Nav.stack.length === 0) {
      Nav.offAllNamed(AppPages.startRoute()).catch((error: unknown) => console.error(error));
    }
    const stickers = setTimeout(() => setCustomSticker(holders), STICKER_DELAY_MS);
    return () => {
      clearTimeout(stickers);
      stop();
    };
  }, [holders]);
  return (
    <AppThemeProvider>
      <div className="my-app">
        <NavigatorView />
        <TovilCallScreen />
      </div>
    </AppThemeProvider>
  );
}
