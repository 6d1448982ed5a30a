/** Placeholder values of a text: `{{option1}}` takes `option1`. */
export type TextOptions = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * The kit's text translation. Texts are keyed by their Chinese wording, which is also what the Chinese
 * locale shows; other locales give a table of their own and fall back to the key.
 */
export class TovilI18n {
  private _locale = 'zh';
  private readonly _tables = new Map<string, Map<string, string>>();

  get locale(): string {
    return this._locale;
  }

  setLocale(locale: string): void {
    this._locale = locale;
  }

  /** Adds (or replaces) translations of a locale, keyed by the Chinese text. */
  addTexts(locale: string, texts: Readonly<Record<string, string>>): void {
    let table = this._tables.get(locale);
    if (!table) {
      table = new Map();
      this._tables.set(locale, table);
    }
    for (const [key, value] of Object.entries(texts)) table.set(key, value);
  }

  t(key: string): string {
    return this._tables.get(this._locale)?.get(key) ?? key;
  }

  /**
   * The text with its placeholders filled in one pass, so a value that itself looks like a placeholder
   * stays as given. A placeholder without a value is left as written.
   */
  tPara(key: string, options: TextOptions): string {
    return this.t(key).replace(PLACEHOLDER, (whole, name: string) =>
      Object.hasOwn(options, name) ? String(options[name]) : whole,
    );
  }
}

/** The kit's one translation table. */
export const tovilI18n = new TovilI18n();

export function tovilText(key: string): string {
  return tovilI18n.t(key);
}

export function tovilTextPara(key: string, options: TextOptions): string {
  return tovilI18n.tPara(key, options);
}
