export interface CountryCode {
  /** ISO 3166-1 alpha-2. */
  iso: string;
  /** The Chinese name. */
  name: string;
  /** The dialling code without "+". */
  dialCode: string;
  /** The name in toneless pinyin, and its initials ("zhongguoxianggang", "zgxg"), for search. */
  pinyin: string;
  initials: string;
}

/** The regions of China under the names a mainland app gives them. */
const REGION_NAMES: Readonly<Record<string, string>> = {
  HK: '中国香港',
  MO: '中国澳门',
  TW: '中国台湾',
};

const FIRST = 'CN';

type ZhNames = { countries: Record<string, string | readonly string[]> };

function nameOf(names: ZhNames, iso: string): string | null {
  const name = names.countries[iso];
  if (typeof name === 'string') return name;
  return name?.[0] ?? null;
}

let loading: Promise<readonly CountryCode[]> | null = null;

async function load(): Promise<readonly CountryCode[]> {
  // Fetched only when a picker opens: the dialling metadata is the larger part.
  const [{ callingCodeTable }, zh, { pinyin }] = await Promise.all([
    import('./country_code_table'),
    import('i18n-iso-countries/langs/zh.json'),
    import('pinyin-pro'),
  ]);
  const spell = (name: string, pattern: 'pinyin' | 'first') =>
    pinyin(name, { pattern, toneType: 'none', type: 'array', nonZh: 'removed' }).join('').toLowerCase();
  const names = zh.default as ZhNames;
  const collator = new Intl.Collator('zh-Hans-CN');
  const list: CountryCode[] = [];
  for (const { iso, dialCode } of callingCodeTable()) {
    const name = REGION_NAMES[iso] ?? nameOf(names, iso);
    // Codes without a Chinese name (Ascension, Tristan da Cunha) are left out.
    if (name !== null)
      list.push({ iso, name, dialCode, pinyin: spell(name, 'pinyin'), initials: spell(name, 'first') });
  }
  list.sort((a, b) => (a.iso === FIRST ? -1 : b.iso === FIRST ? 1 : collator.compare(a.name, b.name)));
  return list;
}

/** Countries and regions with their Chinese names and dialling codes, China first, then by name. */
export function loadCountryCodes(): Promise<readonly CountryCode[]> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
