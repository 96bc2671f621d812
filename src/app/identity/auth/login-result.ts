import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';

/** What `login` resolves with, or rejects with. */
export type LoginResult =
  | { success: true; self_kr: AccountKeyring }
  /** The service refused the login with status 400 (wrong e-mail or password). */
  | { success: false; err: unknown }
  /** The login call failed otherwise (also a refused or cancelled second factor). */
  | { serverError: true; err: unknown; success: false }
  /** A step on the device failed (key derivation, opening the keyring, the cookie, storing the keyring). */
  | { clientError: true; err: unknown; success: false }
  /** The account's salt could not be fetched. */
  | { serverError: true; err: unknown; success?: undefined };
