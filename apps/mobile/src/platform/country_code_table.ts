import { getCountries, getCountryCallingCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';

/** Every region code with its dialling code (without "+"). Kept in its own chunk with the metadata. */
export function callingCodeTable(): { iso: string; dialCode: string }[] {
  return getCountries(metadata).map((iso) => ({ iso, dialCode: getCountryCallingCode(iso, metadata) }));
}
