import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';

const ISSUER = 'Tovil 运营后台';

function totpOf(secretBase32: string, label = 'operator'): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
  });
}

/**
 * Second-factor secrets, kept sealed with AES-256-GCM under a key drawn from a server secret, so a copy of
 * the database alone does not give away the codes.
 */
export class TotpBox {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    this.key = createHash('sha256').update(`tovil-operator-totp:${serverSecret}`).digest();
  }

  newSecret(): string {
    return new OTPAuth.Secret({ size: 20 }).base32;
  }

  uri(secretBase32: string, operatorName: string): string {
    return totpOf(secretBase32, operatorName).toString();
  }

  /** One code of the current 30 s (or the one before or after, for a slow clock). */
  check(secretBase32: string, code: string): boolean {
    if (!/^\d{6}$/.test(code)) return false;
    return totpOf(secretBase32).validate({ token: code, window: 1 }) !== null;
  }

  seal(secretBase32: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(secretBase32, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
  }

  open(sealed: string): string | null {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    if (!iv || !tag || !body) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
