export { loadOrCreateSecret } from './secret_file';
export type { UserSigCheck, UserSigPayload } from './user_sig';
export { DEFAULT_USER_SIG_TTL_SECONDS, signUserSig, verifyUserSig } from './user_sig';
