/*
 * Edits a client's settings through the form kept in the manager's store and sends the changes
 * with admin credentials. Saving takes the selected slot, works out what changed, sends one
 * request per changed setting under a shared credential, then selects the slot again and rebuilds
 * the list. The password change runs apart from this, in a loop of its own that can ask again. The
 * form outlives the tab, so other tabs may fill or reset it while this one only listens.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';

import { AdminPasswordMode } from '../../../../../data/kovo/admin/admin-password-mode';
import type { AdminAuthObject } from '../../../../../data/kovo/admin/admin-auth-object';
import { KOVO_ADMIN_PASSWORD_PROMPT } from '../../../../../data/kovo/kovo-admin-seams';
import { KovoService } from '../../../../../data/kovo/kovo.service';
import { DialogService } from '../../../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { inAdminCallCycle, isCancelledPrompt, kovoCall } from '../../admin-call-cycle';
import { changedSettings } from '../../changed-settings';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoManagerTab } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/** The client's name, anonymous access and peer trust, its admin password, and the way to its logs. */
@Component({
  selector: 'app-kovo-client-settings-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    MobileTooltipDirective,
    TranslatePipe,
  ],
  templateUrl: './kovo-client-settings-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-client-settings-tab.component.css'],
})
export class KovoClientSettingsTabComponent {
  protected readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly kovoService = inject(KovoService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly passwordPrompt = inject(KOVO_ADMIN_PASSWORD_PROMPT);
  /**
   * Needed because the form is changed in place: its reference stays the same, which an OnPush
   * view does not notice.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /** The store's form, which "Kovo client settings" fills from the client's configuration. */
  get kovoClientForm(): KovoManagerStore['kovoClientForm'] {
    return this.store.kovoClientForm;
  }

  /**
   * The form belongs to the store, so the subscription has to end with the tab; otherwise the form
   * would go on holding a destroyed view.
   */
  constructor() {
    // The form is filled from another tab ("Kovo client settings", a log page's "Cancel"): its state redraws this one.
    this.kovoClientForm.events.pipe(takeUntilDestroyed()).subscribe(() => this.changes.markForCheck());
  }

  /**
   * A reset without values returns the controls to their defaults: an empty name and both switches
   * off. The client's values are gone from the form until it is filled again.
   */
  discardEditSettings(): void {
    this.kovoClientForm.reset();
    this.store.activeTab.set(KovoManagerTab.KOVO_DETAIL);
  }

  /** Sends the edited settings, each in a request of its own, all at once. */
  async editSettings(): Promise<void> {
    const slot = this.store.requireSlot();
    // Taken before the first await, so the requests carry the values as they were when saving
    // began.
    const changes = changedSettings(this.kovoClientForm.controls);
    this.store.loading.set(true);
    try {
      // All three calls share one credential, and a call whose value is undefined resolves without
      // a request: if only denyAnonymous is set in the changes, one request goes out. Promise.all
      // rejects at the first failure but does not stop the others, so after an error some settings
      // may already have been changed on the client.
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        Promise.all([
          this.editNamePromise(credential, changes.name),
          this.editAnonymPromise(credential, changes.denyAnonymous),
          this.editPeerTrustPromise(credential, changes.explicitPeerTrust),
        ]),
      );
    } catch (e) {
      this.store.loading.set(false);
      // Closing the password prompt is the user's own choice and brings no error dialog.
      if (!isCancelledPrompt(e)) this.dialogs.openAlertDialog('Error', 'Error during the operation', e);
      return;
    }
    this.snackbar.showSnackbar('Kovo Client settings saved!');
    // Changes the record in place, so the new name is there for the sorting below.
    if (slot.detail) slot.detail.name = this.kovoClientForm.controls.kovoClientName.value;
    await this.loader.selectKovoSlot(slot);
    // Runs last and without a text, so the whole list is sorted by name again and a renamed client
    // moves to its new place.
    this.store.filterInput();
  }

  /**
   * Undefined means "not changed" and resolves at once; an empty string would still be sent, as
   * only undefined is tested. The two methods below follow the same rule, so false is sent as a
   * real value.
   */
  editNamePromise(credential: AdminAuthObject, name: string | undefined): Promise<unknown> {
    if (name === undefined) return Promise.resolve();
    const slot = this.store.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditNameRequest(slot.id, name, credential, done, error));
  }

  editAnonymPromise(credential: AdminAuthObject, value: boolean | undefined): Promise<unknown> {
    if (value === undefined) return Promise.resolve();
    const slot = this.store.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditDenyAnonymous(slot.id, value, credential, done, error));
  }

  editPeerTrustPromise(credential: AdminAuthObject, value: boolean | undefined): Promise<unknown> {
    if (value === undefined) return Promise.resolve();
    const slot = this.store.requireSlot();
    return kovoCall((done, error) => this.kovoService.adminEditRequireExplicitPeerTrust(slot.id, value, credential, done, error));
  }

  /** Asks for the new password; a refused credential is asked for again, a cancelled dialog ends it. */
  async editKovoPassword(): Promise<void> {
    const slot = this.store.requireSlot();
    // Each round starts with the new password. If the credential is then refused, it is cleared
    // and the next round asks for the new password again as well. Success, any other error, a
    // cancelled dialog or an empty password ends the loop.
    for (;;) {
      const result = await this.passwordPrompt.askForAdminPassword(AdminPasswordMode.CHANGE);
      if (!result || !result.password) return;
      let credential: AdminAuthObject;
      try {
        // Inside the try, so a failure to obtain the credential is sorted by the same catch as a
        // failed request.
        credential = await this.kovoService.getUserAuthObject(slot);
        await kovoCall<true>((done, error) =>
          this.kovoService.adminChangePasswordRequest(slot.id, result.password, credential, done, error),
        );
      } catch (e) {
        if (this.kovoService.isAuthError(e)) {
          // Must come before the next round, so that the refused credential is not kept for this
          // slot.
          this.kovoService.clearAuthObject(slot.id);
          continue;
        }
        console.log('change admin password failed', e);
        return;
      }
      this.snackbar.showSnackbar('Change admin password successful!');
      return;
    }
  }

  openKovoLogs(): void {
    this.store.activeTab.set(KovoManagerTab.KOVO_LOGS);
  }
}
