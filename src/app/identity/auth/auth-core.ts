import { base64 } from 'rfc4648';
import type { Observable } from 'rxjs';

import {
  ENFORCE_PASSWORD_NORMALIZATION,
  answerRegisterChallenge,
  buildKeyringUploadRequest,
  buildRegisterRequest,
  createAccountKeyring,
  deriveRegistrationKeys,
} from '../../crypto/account/registration-key-material';
import { buildLoginRequest, decryptLoginChallenge, derivePasswordKeys, loadAccountKeyring } from '../../crypto/account/login-key-material';
import { buildPasswordChangeKeys, signPasswordChange } from '../../crypto/account/password-change-material';
import { PASSWORD_KEY_CLASSES, PasswordKeys, PasswordKeysV1, type PasswordKeysClass } from '../../crypto/account/password-keys';
import { SignatureContext } from '../../crypto/catalogue/signature-context';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { utf8 } from '../../crypto/primitives/bytes';
import { randomBytes } from '../../crypto/primitives/random';
import type { ServerApi } from '../../server-link/api/server-api';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { AppStorage } from '../../platform/storage/app-storage';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { Listeners } from '../../platform/streams/listeners';
import { CHAT_DRAFT_PREFIX } from '../../platform/storage/storage-keys';
import { withStoredLocale } from '../locale/with-stored-locale';
import { LocalKeyringStore } from './local-keyring-store';
import type { LoginResult } from './login-result';
import { recoveryKeyFileBlob } from './recovery-key-file';
import { SessionCookie, type SessionCookieJar } from './session-cookie';

/** The parts of the server link the signed-in identity uses. */
export type AuthServerLink = Pick<
  ServerApi,
  | 'subscribeOnWSConnected'
  | 'subscribeOnWSAuthClosed'
  | 'startConnection'
  | 'closeConnection'
  | 'query'
  | 'mutate'
  | 'getLoginSalt'
  | 'login'
  | 'logout'
  | 'register'
  | 'registerLoginSalt'
  | 'registerLoginCheck'
  | 'registerChallenge'
  | 'registerConfirm'
>;

export interface AuthDeps {
  api: AuthServerLink;
  cookies: SessionCookieJar;
  cache: { resetCache(): void };
  now?: () => Date;
  /** Pause between resume attempts while the service cannot be reached. */
  resumeRetryMs?: number;
}

type KeyringCallback = (keyring: AccountKeyring | undefined) => void;
type Callback = () => void;

/** The identity's moments as streams; each subscription is one registration of the matching pair. */
export interface AuthEvents {
  /** Every end of the local session (after the service closed it, the cache is reset). */
  readonly logouts: Observable<void>;
  /** Every completed login. */
  readonly logins: Observable<void>;
  /**
   * The sign-in state's known moments: after every completed connection setup. While a keyring
   * is loaded the answer comes once at once and nothing stays registered; take it with `take(1)`
   * where one moment is meant (a guard's wait).
   */
  readonly keyringLoads: Observable<AccountKeyring | undefined>;
}

const SESSION_ENCRYPTION_KEY_LENGTH = 16;
const RESUME_RETRY_MS = 1000;
const UNAUTHENTICATED = 'Unauthenticated!';

interface LoginHttpAnswer {
  account_id: string;
  encrypted_master_key: string;
  encrypting_secret_ec: string;
  signing_secret_ec: string;
  encrypted_session_key: string;
  public_key: string;
}

/**
 * The signed-in identity without the framework: the account keyring, the session cookie "k" and
 * the device's copy of the keyring. Every opening of the primary socket resumes the stored
 * session or enters the anonymous state, then tells the keyring-loaded callbacks.
 */
export class AuthCore {
  private selfKeyring: AccountKeyring | undefined;
  private anonym: boolean | undefined;
  private shouldThrowSession = false;
  /** Counts connection setups; a resume waiting to retry gives up once a newer setup began. */
  private setupCount = 0;
  /** The user asked for the coming end of the session (logout, password change, account deletion). */
  private sessionEndAsked = false;
  /** The last session ended without the user asking; the login page says so until the next login. */
  private sessionEnded = false;
  /** A session is signed in and not yet thrown away. */
  private sessionHeld = false;

  private readonly keyringLoadedCallbacks = new Listeners<KeyringCallback>(reportCallbackFailure);
  private readonly loginCallbacks = new Listeners<Callback>(reportCallbackFailure);
  private readonly logoutCallbacks = new Listeners<Callback>(reportCallbackFailure);

  readonly events: AuthEvents = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
    logins: fromHandlerPair(
      (handler) => this.onLogin(handler),
      (handler) => this.unsubscribeFromOnLogin(handler),
    ),
    keyringLoads: fromHandlerPair<[AccountKeyring | undefined]>(
      (handler) => this.onSelfAccountKeyringLoaded(handler),
      (handler) => this.unsubscribeSelfAccountKeyringLoaded(handler),
    ),
  };

  private readonly api: AuthServerLink;
  private readonly cache: { resetCache(): void };
  private readonly sessionCookie: SessionCookie;
  private readonly resumeRetryMs: number;

  constructor(deps: AuthDeps) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.sessionCookie = new SessionCookie(deps.cookies, deps.now);
    this.resumeRetryMs = deps.resumeRetryMs ?? RESUME_RETRY_MS;
    console.log('AuthService constructor');
    this.api.subscribeOnWSConnected(() => {
      if (!this.shouldThrowSession) void this.setupAuthConnection();
    });
    this.api.subscribeOnWSAuthClosed(() => {
      console.log('throw session');
      if (this.sessionHeld) this.noteSessionEnd();
      void this.rebuildSession();
    });
    this.api.startConnection().catch((e) => console.log('connection start failed', e));
  }

  getSelfAccountKeyring(): AccountKeyring | undefined {
    return this.selfKeyring;
  }

  isAnonym(): boolean | undefined {
    return this.anonym;
  }

  /** Whether the last session ended without the user's logout (the service ended it, or it could not be resumed). */
  wasSessionEnded(): boolean {
    return this.sessionEnded;
  }

  /** Tells the ending that follows apart from a lost session: the user asked for it. */
  private noteSessionEnd(): void {
    if (!this.sessionEndAsked) this.sessionEnded = true;
    this.sessionEndAsked = false;
  }

  // ---- callbacks ----

  /** Runs at once while a keyring is present; otherwise after every completed connection setup until removed. */
  onSelfAccountKeyringLoaded(callback: KeyringCallback): void {
    if (this.selfKeyring) {
      callback(this.selfKeyring);
      return;
    }
    this.keyringLoadedCallbacks.add(callback);
  }

  /**
   * Like `onSelfAccountKeyringLoaded`, but kept also when a keyring is present: it runs at once
   * then and again after every later connection setup, until removed. For services that follow
   * every moment (a reconnect, a sign-in), whenever they were built.
   */
  followSelfAccountKeyringLoaded(callback: KeyringCallback): void {
    this.keyringLoadedCallbacks.add(callback);
    if (this.selfKeyring) callback(this.selfKeyring);
  }

  unsubscribeSelfAccountKeyringLoaded(callback: KeyringCallback): void {
    this.keyringLoadedCallbacks.remove(callback);
  }

  onLogin(callback: Callback): void {
    this.loginCallbacks.add(callback);
  }

  unsubscribeFromOnLogin(callback: Callback): void {
    this.loginCallbacks.remove(callback);
  }

  onLogout(callback: Callback): void {
    this.logoutCallbacks.add(callback);
  }

  unsubscribeFromOnLogout(callback: Callback): void {
    this.logoutCallbacks.remove(callback);
  }

  // ---- connection setup and session resume ----

  private async setupAuthConnection(): Promise<void> {
    const setup = ++this.setupCount;
    console.log('conn: 1 - auth setup start');
    let cookie: string | undefined;
    try {
      cookie = await this.sessionCookie.read();
      if (cookie) {
        console.log('conn: 2 - login session detected, setup user');
        if ((await this.resume(setup)) === 'superseded') return;
      } else if (this.sessionHeld) {
        // The cookie went away under a signed-in page: the session is over, as at a logout.
        console.log('conn: 2 - session cookie gone, throw session');
        this.noteSessionEnd();
        await this.throwSession();
        this.setupAnonymState();
      } else {
        console.log('conn: 2 - anonym state is active after init');
        this.setupAnonymState();
      }
    } catch (e) {
      console.log('conn: E - cannot resume session, force anonym state', e);
      if (cookie || this.sessionHeld) this.noteSessionEnd();
      await this.throwSession();
      this.setupAnonymState();
    }
    // A resume that rebuilt the session leaves no keyring: the rebuild's own setup tells the callbacks.
    if (!this.selfKeyring) return;
    console.log('conn: 3 - connection OK, call after auth init callbacks');
    this.keyringLoadedCallbacks.emit(this.selfKeyring);
  }

  private setupAnonymState(): void {
    this.anonym = true;
    this.selfKeyring = AccountKeyring.generate_anonymous();
  }

  /**
   * Reads the stored keyring with the session encryption key the service answers. While the
   * service cannot be reached it tries again every second, until a newer connection setup
   * (after a reconnect) takes over, so that one opening never runs its callbacks twice.
   */
  private async resume(setup: number): Promise<'done' | 'superseded'> {
    for (;;) {
      this.selfKeyring = undefined;
      let keyText: string;
      try {
        keyText = await this.api.query<string>({ query: ApiOperations.sessionEncryptionKey });
      } catch (e) {
        if ((e as { message?: unknown } | null)?.message === UNAUTHENTICATED) {
          console.log('err, unauthenticated, rebuild session');
          this.noteSessionEnd();
          await this.rebuildSession();
          return 'done';
        }
        console.log('resume restart', e);
        await sleep(this.resumeRetryMs);
        if (setup !== this.setupCount) return 'superseded';
        continue;
      }
      let keyring: AccountKeyring;
      try {
        keyring = await LocalKeyringStore.load(base64.parse(keyText));
      } catch (e) {
        console.log('err, rebuild session', e);
        this.noteSessionEnd();
        await this.rebuildSession();
        return 'done';
      }
      this.anonym = false;
      this.selfKeyring = keyring;
      this.sessionHeld = true;
      await this.sessionCookie.refreshExpiry();
      return 'done';
    }
  }

  /** Throws the session away and reconnects; the new socket carries no cookie, so it is anonymous. */
  private async rebuildSession(): Promise<void> {
    this.shouldThrowSession = true;
    this.api.closeConnection();
    try {
      await this.throwSession();
    } finally {
      this.shouldThrowSession = false;
      this.api.startConnection().catch((e) => console.log('connection start failed', e));
    }
  }

  /** Removes the stored keyring, the drafts and the cookie; queued unsent messages and "k_expires" stay. */
  async throwSession(): Promise<void> {
    this.selfKeyring = undefined;
    this.sessionHeld = false;
    LocalKeyringStore.remove();
    AppStorage.removeItemWithPrefix(CHAT_DRAFT_PREFIX);
    try {
      await this.sessionCookie.remove();
    } finally {
      this.cache.resetCache();
      this.logoutCallbacks.emit();
    }
  }

  // ---- login and logout ----

  async login(
    email: string,
    password: string,
    sessionKey?: Uint8Array,
    otpSalt?: string,
    code?: string,
    remember = false,
  ): Promise<LoginResult> {
    const kept = this.selfKeyring;
    this.selfKeyring = undefined;
    console.log('login: 0 - get salt');
    let salt: Uint8Array;
    try {
      const answer = await this.api.getLoginSalt(email);
      salt = base64.parse(answer.salt);
    } catch (err) {
      this.selfKeyring = kept;
      throw { serverError: true, err } satisfies LoginResult;
    }
    const sessionEncryptionKey = sessionKey ?? randomBytes(SESSION_ENCRYPTION_KEY_LENGTH);
    console.log('login: 0+ salt OK, start login');
    let last: LoginResult | undefined;
    for (const [cls, form] of PasswordKeys.flattened_password_forms_with_cls(PASSWORD_KEY_CLASSES, password)) {
      let accepted: boolean;
      [last, accepted] = await this.doLoginProcess(cls, form, salt, email, sessionEncryptionKey, otpSalt, code, remember);
      // The service took this form, so the password was right: a failure on the device after it
      // (a crypto worker that cannot start, say) is the answer, not the refusal of a later form.
      if (!last.success && accepted) break;
      if (last.success) {
        this.anonym = false;
        this.selfKeyring = last.self_kr;
        this.sessionEnded = false;
        this.sessionEndAsked = false;
        this.sessionHeld = true;
        console.log('login: 3 - login ok, reopen connection');
        this.api.closeConnection();
        await this.api.startConnection();
        console.log('login: operation DONE; call after callbacks');
        this.loginCallbacks.emit();
        return last;
      }
    }
    this.selfKeyring = kept;
    throw last ?? ({ clientError: true, err: new Error('No password form to try'), success: false } satisfies LoginResult);
  }

  private async doLoginProcess(
    cls: PasswordKeysClass,
    form: string,
    salt: Uint8Array,
    email: string,
    sessionEncryptionKey: Uint8Array,
    otpSalt: string | undefined,
    code: string | undefined,
    remember: boolean,
  ): Promise<[result: LoginResult, acceptedByService: boolean]> {
    let body;
    let keys: PasswordKeys;
    try {
      keys = await derivePasswordKeys(cls, form, salt);
      body = buildLoginRequest(keys, email, sessionEncryptionKey);
    } catch (err) {
      return [{ clientError: true, err, success: false }, false];
    }
    console.log('login: 1 - call login endpoint');
    let answer: LoginHttpAnswer;
    try {
      answer = await this.api.login(body.email, body.authentication_key, body.session_enc_key, otpSalt, code, remember);
    } catch (err) {
      this.api.startConnection().catch((e) => console.log('connection start failed', e));
      console.log('err', err);
      if ((err as { status?: unknown } | null)?.status === 400) return [{ success: false, err }, false];
      return [{ serverError: true, err, success: false }, false];
    }
    try {
      const bytes = (text: string) => base64.parse(text);
      console.log('login: 2 - request OK, setup user');
      const keyring = await loadAccountKeyring(
        keys,
        answer.account_id,
        bytes(answer.encrypted_master_key),
        bytes(answer.encrypting_secret_ec),
        bytes(answer.signing_secret_ec),
      );
      const sessionKeyBytes = await decryptLoginChallenge(keyring, bytes(answer.encrypted_session_key), bytes(answer.public_key));
      await this.sessionCookie.writeAtLogin(base64.stringify(sessionKeyBytes), remember);
      await LocalKeyringStore.save(keyring, sessionEncryptionKey);
      return [{ success: true, self_kr: keyring }, true];
    } catch (err) {
      return [{ clientError: true, err, success: false }, true];
    }
  }

  /** Posts "r/logout"; the service then closes the socket with 4001, which throws the session away. */
  async logout(): Promise<unknown> {
    this.sessionEndAsked = true;
    try {
      return await this.api.logout();
    } catch (e) {
      this.sessionEndAsked = false;
      throw e;
    }
  }

  // ---- registration ----

  /** Step 1: the key material goes to the service, which mails a link with the register token. */
  async register(email: string, password: string): Promise<unknown> {
    const [saltInput, encryptedMasterKey, hashedAuthenticationKey] = await deriveRegistrationKeys(
      PasswordKeysV1,
      password,
      undefined,
      undefined,
      ENFORCE_PASSWORD_NORMALIZATION,
    );
    const body = buildRegisterRequest(email, saltInput, encryptedMasterKey, hashedAuthenticationKey);
    return this.api.register(body.email, body.client_salt_input, body.encrypted_master_key, body.hashed_authentication_key);
  }

  /** Step 2, from the mailed link: the account's key pairs are made and proven to the service. Does not sign in. */
  async registerConfirm(registerToken: string, email: string, password: string): Promise<true> {
    const { salt } = await this.api.registerLoginSalt(registerToken, email);
    const keys = await derivePasswordKeys(PasswordKeysV1, password, base64.parse(salt));
    const authenticationKey = base64.stringify(keys.auth_key);
    const check = await this.api.registerLoginCheck(registerToken, email, authenticationKey);
    const keyring = await createAccountKeyring(keys, check.account_id, base64.parse(check.encrypted_master_key));
    const upload = await buildKeyringUploadRequest(email, keyring);
    const challenge = await this.api.registerChallenge(registerToken, authenticationKey, { ...upload });
    const answer = await answerRegisterChallenge(keyring, base64.parse(challenge.challenge), base64.parse(challenge.public_key));
    await this.api.registerConfirm({ ...answer });
    console.log('ok');
    return true;
  }

  // ---- account changes ----

  /** The account settings page then ends the session through the server link. */
  async changePassword(newPassword: string): Promise<unknown> {
    const keyring = this.requireKeyring();
    const [salt, masterKey, authKey] = await buildPasswordChangeKeys(PasswordKeysV1, keyring, newPassword, ENFORCE_PASSWORD_NORMALIZATION);
    const record = await signPasswordChange(keyring, salt, masterKey, authKey);
    const answer = await this.api.mutate({
      query: ApiOperations.editPassword,
      variables: withStoredLocale<Record<string, unknown>>({ ...record }),
    });
    // The page ends the session next, on purpose.
    this.sessionEndAsked = true;
    return answer;
  }

  async deleteAccount(): Promise<unknown> {
    const keyring = this.requireKeyring();
    const deleteToken = await this.api.mutate<string>({ query: ApiOperations.prepareDeleteAccount });
    const signature = await SignatureContext.dump({ plain: utf8(deleteToken), self_kr: keyring });
    const answer = await this.api.mutate({ query: ApiOperations.deleteAccount, variables: { deleteToken, signature } });
    this.sessionEndAsked = true;
    return answer;
  }

  // ---- recovery key ----

  createRecoveryKeyFile(): Blob {
    return recoveryKeyFileBlob(this.requireKeyring().get_secret_key('3'));
  }

  getMasterKey(): string {
    return base64.stringify(this.requireKeyring().get_secret_key('3'));
  }

  private requireKeyring(): AccountKeyring {
    if (!this.selfKeyring) throw new Error('No keyring is loaded');
    return this.selfKeyring;
  }
}

function reportCallbackFailure(error: unknown): void {
  console.error('auth callback failed', error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
