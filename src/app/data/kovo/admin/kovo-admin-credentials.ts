import type { KovoDoneCallback, KovoErrorCallback } from '../envelope/kovo-request-types';
import { ADMIN_SESSION_MIN_VERSION, compareVersions } from '../kovo-feature';
import { failureCode, KovoRequestError } from '../kovo-request-error';
import type { KovoSlot } from '../kovo-request-port';
import type { KovoCredentialLike } from '../records/kovo-request';
import { AdminAuthObject, type AdminSession } from './admin-auth-object';
import { AdminPasswordMode } from './admin-password-mode';

/** The admin requests the credentials need of the service. */
export interface KovoAdminRequests {
  adminGetListing(
    slotId: string,
    path: string,
    auth: KovoCredentialLike | null,
    done: KovoDoneCallback<unknown[]>,
    error: KovoErrorCallback,
  ): void;
  adminCreateSession(slotId: string, password: string, done: KovoDoneCallback<AdminSession>, error: KovoErrorCallback): void;
  adminChangePasswordRequest(
    slotId: string,
    newPassword: string,
    auth: KovoCredentialLike | null,
    done: KovoDoneCallback<true>,
    error: KovoErrorCallback,
  ): void;
}

/** The admin password dialog; resolves with what it closed with (nothing or "" when cancelled). */
export interface KovoAdminPasswordPrompt {
  askForAdminPassword(mode: AdminPasswordMode): Promise<{ password: string; passwordAgain?: string } | '' | null | undefined>;
}

export interface KovoAdminCredentialsDeps {
  requests: KovoAdminRequests;
  prompt: KovoAdminPasswordPrompt;
  /** Shows a toast of a translation key. */
  toast(key: string): void;
  /** The account's session: what is kept here ends with it. */
  identity?: { onLogout(callback: () => void): void };
  log?: (message: string, ...details: unknown[]) => void;
}

/** The toast after the first admin password was set. */
export const PASSWORD_SET_TOAST = 'Change admin password successful!';

/** Placeholder session of the probe: a client that demands sessions refuses it with 4212. */
const PROBE_SESSION: AdminSession = { token: 'blank-stamp', ttl: 5 };

/**
 * The admin credentials of the account's client slots: probes how a client wants to be
 * authenticated, asks the user through the password dialog, keeps one credential per slot and
 * opens admin sessions. What it keeps ends with the account's session (`forgetAll`).
 */
export class KovoAdminCredentials {
  readonly cachedAuthentication = new Map<string, AdminAuthObject>();
  private readonly log: (message: string, ...details: unknown[]) => void;

  constructor(private readonly deps: KovoAdminCredentialsDeps) {
    this.log = deps.log ?? ((message, ...details) => console.log(message, ...details));
    deps.identity?.onLogout(() => this.forgetAll());
  }

  /** The kept credential of the slot, or one the user gives now. */
  getUserAuthObject(slot: KovoSlot): Promise<AdminAuthObject> {
    const cached = this.cachedAuthentication.get(slot.id);
    if (cached) return Promise.resolve(cached);
    const sessions = compareVersions(slot.detail?.version ?? '', ADMIN_SESSION_MIN_VERSION) >= 0;
    return this.askForKovoPassword(slot.id, sessions);
  }

  setAuthObject(slotId: string, credential: AdminAuthObject): void {
    const previous = this.cachedAuthentication.get(slotId);
    if (previous && previous !== credential) previous.forget();
    credential.slotId = slotId;
    this.cachedAuthentication.set(slotId, credential);
  }

  clearAuthObject(slotId: string): void {
    this.cachedAuthentication.get(slotId)?.forget();
    this.cachedAuthentication.delete(slotId);
  }

  /** Forgets every kept password and session. */
  forgetAll(): void {
    for (const slotId of [...this.cachedAuthentication.keys()]) this.clearAuthObject(slotId);
  }

  createSession(slotId: string, password: string): Promise<AdminSession> {
    return new Promise((resolve, reject) =>
      this.deps.requests.adminCreateSession(slotId, password, resolve, (failure) => {
        this.log('Error during admin session creation', failure);
        reject(failure);
      }),
    );
  }

  /** How the client wants admin requests authenticated: probed with an empty password. */
  getKovoClientAuthMode(slotId: string, withSession = false): Promise<AdminPasswordMode> {
    const probe = this.newCredential(slotId, '', true);
    if (withSession) {
      probe.sessionToken = PROBE_SESSION.token;
      probe.sessionTokenTimeoutSeconds = PROBE_SESSION.ttl;
    }
    return new Promise<unknown>((resolve, reject) => this.deps.requests.adminGetListing(slotId, '', probe, resolve, reject)).then(
      () => Promise.reject(new Error(`This should not happen. Empty string password for kovo client (slot id): ${slotId}`)),
      (failure: unknown) => this.modeOf(slotId, withSession, failure),
    );
  }

  /** Asks the user for the slot's password in the mode the client wants, and keeps the credential. */
  async askForKovoPassword(slotId: string, sessionSupported = true): Promise<AdminAuthObject> {
    const mode = await this.getKovoClientAuthMode(slotId);
    const typed = await this.deps.prompt.askForAdminPassword(mode);
    if (!typed) throw 'cancel';
    const credential = this.newCredential(slotId, typed.password, sessionSupported);
    this.setAuthObject(slotId, credential);
    if (mode === AdminPasswordMode.PROVIDE_FOR_SESSION) {
      credential.setSession(await this.createSession(slotId, typed.password));
    } else if (mode === AdminPasswordMode.FIRST) {
      await new Promise((resolve, reject) =>
        this.deps.requests.adminChangePasswordRequest(slotId, typed.password, credential, resolve, reject),
      );
      this.deps.toast(PASSWORD_SET_TOAST);
    }
    return credential;
  }

  private modeOf(slotId: string, withSession: boolean, failure: unknown): AdminPasswordMode | Promise<AdminPasswordMode> {
    switch (failureCode(failure)) {
      case KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD:
        return withSession ? AdminPasswordMode.PROVIDE_FOR_SESSION : AdminPasswordMode.PROVIDE;
      case KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING:
        return AdminPasswordMode.FIRST;
      case KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_SESSION:
        return withSession ? AdminPasswordMode.PROVIDE_FOR_SESSION : this.getKovoClientAuthMode(slotId, true);
      case KovoRequestError.KOVO_REQUEST_ERROR_TOO_MANY_AUTH_FAILS:
        throw 'too many requests';
      case undefined:
        throw { message: `Unknown error while prompting kovo client (slot id): ${slotId}`, originError: failure };
      default:
        throw { message: `Unknown error code while prompting kovo client (slot id): ${slotId}`, originError: failure };
    }
  }

  private newCredential(slotId: string, password: string, sessionSupported: boolean): AdminAuthObject {
    const credential = new AdminAuthObject(password, sessionSupported, this.log);
    credential.slotId = slotId;
    return credential;
  }
}
