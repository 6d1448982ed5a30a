export const BUILD_MARKER: string;

export interface StaleWebApp {
  /** Workspace folder, e.g. "apps/mobile". */
  workspace: string;
  /** Why it is built again, for the console. */
  reason: string;
}

export function sourceFingerprint(root: string, appFolder: string): string | null;

export function webAppsToBuild(root: string): StaleWebApp[];
