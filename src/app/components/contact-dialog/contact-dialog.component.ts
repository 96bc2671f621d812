/*
 * Shows one account as a card and decides from two independent answers which actions fit: whether
 * it is the user's own account and whether it is already a contact. Both are requested in the
 * constructor and land in signals, so the card is usable before they arrive. Adding a contact
 * keeps the dialog open and changes its state, while entering the chat closes it on success.
 */
import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogContent, MatDialogRef } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactService } from '../../data/contacts/contact.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { enterDialogue } from '../../shared/ui/enter-dialogue';
import { KOVO_DIALOG_DEFAULTS } from '../../platform/dialogs/kovo-dialog-defaults';

/** The account the dialog shows. */
export type ContactDialogData = AccountRecord;

/** The card of a contact link's account: add it to the contacts, or enter the dialogue with it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-contact-dialog',
  imports: [MatDialogContent, MatDividerModule, MatIconModule, MatListModule, MatProgressSpinnerModule, TranslatePipe, AvatarComponent],
  templateUrl: './contact-dialog.component.html',
  styleUrl: './contact-dialog.component.css',
})
export class ContactDialogComponent extends KovoDialogBaseComponent<undefined> {
  /** Opened over the home page, without taking the first focus. */
  static open(dialog: MatDialog, data: ContactDialogData): MatDialogRef<ContactDialogComponent, undefined> {
    return dialog.open<ContactDialogComponent, ContactDialogData, undefined>(ContactDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  /**
   * Kept for openChat, which runs from a click and so outside an injection context, where inject()
   * would throw.
   */
  private readonly injector = inject(Injector);
  private readonly contacts = inject(ContactService);
  private readonly dialogs = inject(DialogService);

  /**
   * A missing provider and null data both end up as undefined, so a single falsy check covers
   * every case of no account.
   */
  readonly user = inject<ContactDialogData | null | undefined>(MAT_DIALOG_DATA, { optional: true }) ?? undefined;
  readonly isThisMe = signal(false);
  readonly addContactDone = signal(false);
  readonly addContactInProgress = signal(false);

  constructor() {
    super();
    const user = this.user;
    if (!user) {
      // Without an account there is nothing to show; returning here also keeps the two requests
      // below from being sent.
      this.dialogRef.close();
      return;
    }
    // Until these answer, the rows are those of a stranger who is no contact yet.
    inject(AccountService)
      .getMe()
      .then(
        (me) => this.isThisMe.set(me.id === user.id),
        (e: unknown) => console.warn('ContactDialogComponent - could not read the own account', e),
      );
    // Only a positive answer is written. A late false cannot undo an add that finished in the
    // meantime, and a failed read leaves the add action available.
    this.contacts.isContact(user.id).then(
      (done) => done && this.addContactDone.set(true),
      (e: unknown) => console.warn('ContactDialogComponent - could not read the contacts', e),
    );
  }

  async addContact(): Promise<void> {
    const user = this.user;
    // Both flags are checked, and the progress flag set, before the first await, so a second click
    // cannot slip in and send another request.
    if (!user || this.addContactDone() || this.addContactInProgress()) return;
    this.addContactInProgress.set(true);
    try {
      await this.contacts.createContact(user.id);
      // Set before the finally block clears the progress flag, with no await between, so the view
      // never sees a finished add as one still to be made.
      this.addContactDone.set(true);
    } catch (e) {
      // The done flag stays false on this path, which leaves the action open for another try.
      this.dialogs.openAlertDialog('Error', 'Error happened during the operation.', e);
    } finally {
      this.addContactInProgress.set(false);
    }
  }

  async openChat(): Promise<void> {
    const user = this.user;
    if (!user) return;
    // The dialog closes only when entering succeeded; otherwise it stays open for a new attempt.
    if (await enterDialogue(this.injector, user.id)) this.dialogRef.close();
  }

  close(): void {
    this.dialogRef.close();
  }
}
