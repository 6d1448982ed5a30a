/*
 * Gathers browser errors from the watched contexts into one list, which a caller can compare with
 * an empty one at the end.
 */
import type { BrowserContext } from '@playwright/test';

/** Collects console errors and uncaught page errors of every context it watches. */
export class ConsoleErrorCollector {
  private readonly _errors: string[] = [];

  constructor(private readonly _allowed: RegExp[] = []) {}

  /**
   * Call this before the context's pages load; earlier messages are not replayed.
   */
  watch(context: BrowserContext): void {
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      this._add(`console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    context.on('weberror', (error) => this._add(`uncaught: ${error.error().stack ?? error.error().message}`));
  }

  get errors(): readonly string[] {
    return this._errors;
  }

  /**
   * Patterns see the finished line, so one anchored with ^ must start at "console.error:" or
   * "uncaught:".
   */
  private _add(line: string): void {
    if (!this._allowed.some((pattern) => pattern.test(line))) this._errors.push(line);
  }
}
