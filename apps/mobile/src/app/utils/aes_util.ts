import { ecb } from '@noble/ciphers/aes.js';
import { appConfig } from '../config/app_config';

const encoder = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * AES-128-ECB with PKCS #7 padding over the UTF-8 bytes of `text`, as standard Base64 with "=" padding.
 * The web chat page decrypts with the same key; ECB keeps one id always the same text.
 */
export function encryptAES(text: string, key: string = appConfig.linkKey): string {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length !== 16) throw new Error('the link key must be 16 bytes');
  return base64(ecb(keyBytes).encrypt(encoder.encode(text)));
}
