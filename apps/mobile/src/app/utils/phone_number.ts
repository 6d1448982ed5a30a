/**
 * Whether `national` is a valid number of the country with dialling code `dialCode` ("86", "852").
 * Only mobile numbers pass (the code goes by SMS). The numbering metadata is loaded on first use, as the country picker's is.
 */
export async function isValidPhoneNumber(dialCode: string, national: string): Promise<boolean> {
  const { parsePhoneNumberFromString } = await import('libphonenumber-js/mobile');
  if (!/^[\d\s-]+$/.test(national)) return false;
  return parsePhoneNumberFromString(`+${dialCode}${national}`)?.isValid() === true;
}
