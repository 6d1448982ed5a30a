import { Capacitor } from '@capacitor/core';
import { Platform } from '../../platform';
import { AppUpdateReq } from '../models/app/app_update_req';
import type { AppUpdateRes } from '../models/app/app_update_res';
import { Apis } from '../net/api/apis';
import { showUpdateDialog } from '../widget/update_dialog';
import { InFlightGuard } from './in_flight_guard';
import { Utils } from './utils';

/** 2 in `forceUpdate` makes the update compulsory. */
export const FORCE_UPDATE = 2;

export interface UpdateCheckOptions {
  /** The installed build number as text (`AppInfoController`'s); read from the platform when absent. */
  installedBuild?: string | null;
  /** "android", "ios" or "web"; the running platform when absent. */
  platform?: string;
  /** Opens the update's address; `window.open` when absent. */
  open?: (url: string) => unknown;
}

function parseBuild(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`${what} build number "${text}" is not an integer`);
  return Number(trimmed);
}

/** Whether the offered build is newer than the installed one; throws when either does not parse. */
export function isNewerBuild(installedBuild: string, offeredBuild: string): boolean {
  return parseBuild(installedBuild, 'installed') < parseBuild(offeredBuild, 'offered');
}

/** Only web addresses are opened: the answer's `url` must not run script or open local files. */
function safeUpdateUrl(url: string | null): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * "立即升级": opens the package or store address in a new tab (the browser, or the phone's browser,
 * downloads or shows it).
 */
export function onUpdate(url: string | null, options: Pick<UpdateCheckOptions, 'open'> = {}): void {
  const target = safeUpdateUrl(url);
  if (target === null) {
    Utils.log(`update address refused: ${String(url)}`);
    return;
  }
  const open = options.open ?? ((address: string) => window.open(address, '_blank', 'noopener,noreferrer'));
  open(target);
  Utils.log(`update opened: ${target}`);
}

/**
 * The update check of the home shell and the settings screen: asks the backend for the newest build
 * and shows the update dialog when it is newer than the installed one. Every failure is printed and
 * the check ends silently; it resolves to the offer that was shown, or null.
 */
export function checkUpdate(options: UpdateCheckOptions = {}): Promise<AppUpdateRes | null> {
  // a double tap on "更新版本", or the start-up check meeting one from the settings, shows one dialog
  if (updateDialogOpen) return Promise.resolve(null);
  return updateCheck.run(() => runCheck(options), null);
}

const updateCheck = new InFlightGuard();
let updateDialogOpen = false;

async function runCheck(options: UpdateCheckOptions): Promise<AppUpdateRes | null> {
  try {
    const platform = options.platform ?? Capacitor.getPlatform();
    const res = await Apis.checkUpdate(AppUpdateReq.forPlatform(platform));
    const installed = options.installedBuild ?? (await Platform.packageInfo()).buildNumber;
    const offer = res.data;
    if (offer === null) throw new Error('update answer without data');
    if (!isNewerBuild(installed, offer.build === null ? '' : String(offer.build))) return null;
    updateDialogOpen = true;
    void showUpdateDialog({
      version: offer.version ?? undefined,
      content: offer.updateContent ?? '',
      isForce: offer.forceUpdate === FORCE_UPDATE,
      onUpdate: () => onUpdate(offer.url, options),
    }).finally(() => {
      updateDialogOpen = false;
    });
    return offer;
  } catch (error) {
    Utils.log(error);
    return null;
  }
}
