import { md5 } from 'js-md5';
import { appConfig } from '../config/app_config';

/**
 * What login and password reset send for a password: the lower-case hex MD5 of the UTF-8 bytes of the
 * trimmed password followed by the salt, so a password typed with blanks around it still matches.
 */
export function passwordDigest(password: string, salt: string = appConfig.passwordSalt): string {
  return md5(`${password.trim()}${salt}`);
}
