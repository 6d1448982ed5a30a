export function newestMtime(paths: string[]): number | null;

export interface StaleWebApp {
  /** Workspace folder, e.g. "apps/mobile". */
  workspace: string;
  /** When dist/index.html was written (ms), or null when it is missing. */
  builtAt: number | null;
  /** Why it is built again, for the console. */
  reason: string;
}

export function webAppsToBuild(root: string): StaleWebApp[];
