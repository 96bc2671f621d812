/*
 * Assembles the base class's dependencies from Angular services and adds the admin credentials on
 * top. Requests run through the inherited operations, while the members declared here forward to
 * one KovoAdminCredentials object. That object gets this service as its way to send requests, so
 * the base has to be constructed first and the credentials after it.
 */
import { inject, Injectable, Injector } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { injectKovoRequestCoreDeps } from './kovo-request-deps';
import type { KovoSlot } from './kovo-request-port';
import { KOVO_FILENAME_PROMPT } from './kovo-seams';
import { KovoOperations } from './kovo-operations';
import type { AdminAuthObject, AdminSession } from './admin/admin-auth-object';
import type { AdminPasswordMode } from './admin/admin-password-mode';
import { KovoAdminCredentials } from './admin/kovo-admin-credentials';
import { KOVO_ADMIN_PASSWORD_PROMPT } from './kovo-admin-seams';

/**
 * The one way of screens and services to the account's Kovo Clients: drive, document, admin and
 * private-backup requests with their envelope, mutation tokens and file-name dialogs.
 */
@Injectable({ providedIn: 'root' })
export class KovoService extends KovoOperations {
  /** Admin credentials per client slot; forgotten when the account's session ends. */
  readonly credentials: KovoAdminCredentials;

  constructor() {
    // These stay in local constants because a derived class cannot touch this before super()
    // returns, and the closures passed to super() need them.
    const api = inject(ServerRestApiService);
    const dialogs = inject(DialogService);
    const prompt = inject(KOVO_FILENAME_PROMPT);
    const blobs = inject(BlobService);
    super({
      ...injectKovoRequestCoreDeps(),
      slots: {
        // Each call sends a new query and nothing is kept here. Without a room the variables key
        // is left out altogether; with 'room-1' it is { roomId: 'room-1' }.
        getKovoSlots: (roomId?: string) =>
          api.query<KovoSlot[]>(
            roomId === undefined ? { query: ApiOperations.kovoSlots } : { query: ApiOperations.kovoSlots, variables: { roomId } },
          ),
      },
      ui: {
        askForFilename: (name) => prompt.askForFilename(name),
        // void discards the result, so the code raising the alert goes on without waiting for the
        // user to close it.
        showAlert: (title, text) => void dialogs.openAlertDialog(title, text),
      },
      makeBlob: (parts) => blobs.new(parts),
    });
    // The snackbar is taken when a toast is shown: services that never show one need no screen kit.
    const injector = inject(Injector);
    // Passing this is possible only after super(). The credentials field is still unset while the
    // KovoAdminCredentials constructor runs, so that constructor must not read it back through
    // requests.
    this.credentials = new KovoAdminCredentials({
      requests: this,
      prompt: inject(KOVO_ADMIN_PASSWORD_PROMPT),
      // The callback runs later, outside the injection context, where inject() would throw; the
      // captured injector still works there.
      toast: (key) => injector.get(SnackbarService).showSnackbar(key),
      identity: inject(AuthService),
    });
  }

  get cachedAuthentication(): Map<string, AdminAuthObject> {
    return this.credentials.cachedAuthentication;
  }

  getUserAuthObject(slot: KovoSlot): Promise<AdminAuthObject> {
    return this.credentials.getUserAuthObject(slot);
  }

  setAuthObject(slotId: string, credential: AdminAuthObject): void {
    this.credentials.setAuthObject(slotId, credential);
  }

  clearAuthObject(slotId: string): void {
    this.credentials.clearAuthObject(slotId);
  }

  createSession(slotId: string, password: string): Promise<AdminSession> {
    return this.credentials.createSession(slotId, password);
  }

  /**
   * withSession defaults to false, whereas sessionSupported in askForKovoPassword defaults to
   * true, so callers that leave both out ask for different session handling.
   */
  getKovoClientAuthMode(slotId: string, withSession = false): Promise<AdminPasswordMode> {
    return this.credentials.getKovoClientAuthMode(slotId, withSession);
  }

  askForKovoPassword(slotId: string, sessionSupported = true): Promise<AdminAuthObject> {
    return this.credentials.askForKovoPassword(slotId, sessionSupported);
  }
}
