/** The error's message, the start of what the user reads when the phone's secure store refuses to work. */
export const CREDENTIAL_STORE_FAILED = '手机的安全存储暂时无法使用';

/**
 * The secure store failed (locked keychain, lost Keystore key, broken plugin). A missing value is not
 * this: it reads as null.
 */
export class CredentialStoreError extends Error {
  constructor(
    readonly operation: 'get' | 'set' | 'remove',
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(CREDENTIAL_STORE_FAILED, options);
    this.name = 'CredentialStoreError';
  }
}
