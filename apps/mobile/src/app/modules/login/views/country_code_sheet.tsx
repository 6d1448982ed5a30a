/*
 * Shows a searchable list of countries and hands the chosen dialling code back to whoever opened
 * the sheet. The list is loaded once on mount, and a single row stands in for it while loading or
 * after a failure. Typing changes only the query, from which the visible rows are derived again. A
 * row and the close button both end through the same close function, with a code or with
 * undefined.
 */
import { DotLoading, SearchBar } from 'antd-mobile';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { type CountryCode, loadCountryCodes } from '../../../../platform/country_codes';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { useCloseOwnEntry } from '../../../widget/own_entry';

/** By Chinese name, pinyin ("xianggang", "xg"), dialling code or ISO code. */
export function matches(country: CountryCode, query: string): boolean {
  // One leading plus is dropped because dialling codes are held without it: "+852" is compared as
  // "852". A lone "+" becomes empty and so matches every country.
  const q = query.trim().replace(/^\+/, '');
  if (q === '') return true;
  // Inner spaces are removed for the pinyin comparisons only, so "Xiang Gang" is compared as
  // "xianggang".
  const latin = q.toLowerCase().replace(/\s+/g, '');
  // Name and pinyin match anywhere, but dialling code and initials only from their start: "85"
  // finds code 852, while "52" does not. An ISO code must be typed whole, in either case.
  return (
    country.name.includes(q) ||
    country.dialCode.startsWith(q) ||
    country.iso === q.toUpperCase() ||
    (latin !== '' && (country.pinyin.includes(latin) || country.initials.startsWith(latin)))
  );
}

/** The country picker; closes with the chosen dialling code (without "+"). */
export function CountryCodeSheet(): ReactElement {
  // Null means not loaded yet and is kept apart from an empty list, so the no-result row cannot
  // appear during loading.
  const [countries, setCountries] = useState<readonly CountryCode[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const closeWith = useCloseOwnEntry();
  // Countries can share a dialling code, as the United States and Canada share 1, so the result
  // does not tell which row was picked.
  const choose = (dialCode: string) => closeWith(dialCode);

  useEffect(() => {
    let live = true;
    loadCountryCodes().then(
      (list) => live && setCountries(list),
      (error: unknown) => {
        // The error is logged even if the sheet has already gone; only the state update depends on
        // `live`.
        Utils.log(error);
        if (live) setFailed(true);
      },
    );
    // A load that finishes after unmounting must not set state any more.
    return () => {
      live = false;
    };
  }, []);

  // Before the list arrives this is an empty array, so the rows below need no null check.
  // Filtering keeps the loaded order.
  const shown = useMemo(
    () => countries?.filter((country) => matches(country, query)) ?? [],
    [countries, query],
  );

  return (
    <div
      style={{
        height: h(600),
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          flexShrink: 0,
          height: h(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: `0.5px solid ${AppColors.separator}`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 'bold', color: AppColors.mainText }}>
          选择国家和地区
        </h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => closeWith(undefined)}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: h(48),
            height: '100%',
            border: 'none',
            background: 'none',
            fontSize: sp(22),
            color: AppColors.secondaryText,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      </div>
      <div style={{ padding: `${h(12)}px ${w(12)}px`, flexShrink: 0 }}>
        <SearchBar placeholder="搜索" value={query} onChange={setQuery} />
      </div>
      <ul aria-label="国家和地区" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: 0 }}>
        {countries === null && !failed ? (
          <li style={{ listStyle: 'none', textAlign: 'center', padding: h(20) }}>
            <DotLoading color={AppColors.accent} />
          </li>
        ) : null}
        {failed ? (
          <li
            style={{ listStyle: 'none', textAlign: 'center', padding: h(20), color: AppColors.secondaryText }}
          >
            网络异常，请检查网络设置
          </li>
        ) : null}
        {countries !== null && shown.length === 0 ? (
          <li
            style={{ listStyle: 'none', textAlign: 'center', padding: h(20), color: AppColors.secondaryText }}
          >
            无结果
          </li>
        ) : null}
        {shown.map((country) => (
          <li key={country.iso} style={{ listStyle: 'none' }}>
            <button
              type="button"
              onClick={() => choose(country.dialCode)}
              style={{
                width: '100%',
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                padding: `${h(12)}px ${w(16)}px`,
                border: 'none',
                borderBottom: `0.5px solid ${AppColors.separator}`,
                background: 'none',
                fontSize: sp(15),
                color: AppColors.mainText,
                cursor: 'pointer',
              }}
            >
              <span>{country.name}</span>
              <span style={{ color: AppColors.secondaryText }}>+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
