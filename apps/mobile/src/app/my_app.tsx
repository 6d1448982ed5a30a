import { TovilCallScreen, TovilThemeProvider } from '@tovil/im-kit';
import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { HistorySync, Nav, NavigatorView, scaler } from '../framework';
import { Platform } from '../platform';
import { type HolderContainer, useHolders } from './provider/app_holders';
import { buildCustomStickerPackages, CustomStickerPackageData } from './provider/custom_sticker_package_data';
import { kitTheme } from './provider/kit_theme';
import { AppPages } from './routes/app_pages';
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
  Nav.setRoutes(AppPages.routes);
  Nav.setExitHandler(() => Platform.exitApp());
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

export function MyApp({ integrations = [] }: MyAppProps) {
  const holders = useHolders();
  useState(() => {
    for (const integration of integrations) integration.onAppCreated(holders);
    return true;
  });
  useEffect(() => {
    const stop = startFrame();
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
    <div className="my-app">
      <TovilThemeProvider theme={kitTheme}>
        <NavigatorView />
        <TovilCallScreen />
      </TovilThemeProvider>
    </div>
  );
}
