/*
 * Holds the contacts in signals twice, as the full sorted list and as the part matching the search
 * text, and drives both the narrowing and the account lookup from one text field. A contact event
 * from the workspace re-reads the list. A change of the text runs searchUser, which either narrows
 * the list or, for an id lookup, asks for a single account. The outcome lands in foundAccount,
 * foundError and fieldError, from which the computed values derive what the page may offer.
 * Creating or deleting a contact leaves the list alone here; a later contact event brings the
 * change in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { ErrorStateMatcher, MatRippleModule } from '@angular/material/core';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MAT_TOOLTIP_DEFAULT_OPTIONS, type MatTooltipDefaultOptions } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactService } from '../../data/contacts/contact.service';
import { isContactLimitError } from '../../data/contacts/contact-core';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AccountService } from '../../identity/accounts/account.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../platform/widgets/mobile-tooltip.directive';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../shared/ui/show-user-info/show-user-info.directive';
import {
  canAddAccount,
  ContactViewMode,
  filterContacts,
  isIdLookup,
  LOOKUP_ERROR_TEXTS,
  lookupError,
  readViewMode,
  sortContacts,
  storeViewMode,
  type LookupError,
} from './contact-list-model';
import { enterDialogue } from '../../shared/ui/enter-dialogue';

/**
 * Provided through the component's own providers, so these values apply to tooltips in this view
 * and below it, while the application-wide defaults stay as they are.
 */
const TOOLTIP_OPTIONS: MatTooltipDefaultOptions = { showDelay: 200, hideDelay: 0, touchendHideDelay: 0, disableTooltipInteractivity: true };

/** The lookup's flags are set by hand, so they show while the person is still typing. */
const SHOW_SET_ERRORS: ErrorStateMatcher = { isErrorState: (control) => !!control?.invalid };

/** The signed-in user's contacts, and finding an account by name or by its contact id. */
@Component({
  selector: 'app-contact-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatDividerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatRippleModule,
    MobileTooltipDirective,
    TranslatePipe,
    AvatarComponent,
    ShowUserInfoDirective,
  ],
  providers: [{ provide: MAT_TOOLTIP_DEFAULT_OPTIONS, useValue: TOOLTIP_OPTIONS }],
  templateUrl: './contact-list.component.html',
  styleUrl: './contact-list.component.css',
})
export class ContactListComponent implements OnInit {
  private readonly appStreams = inject(AppStreams);
  private readonly injector = inject(Injector);
  private readonly accounts = inject(AccountService);
  private readonly contacts = inject(ContactService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly workspace = inject(SubscriptionService);

  protected readonly ContactViewMode = ContactViewMode;
  protected readonly errorMatcher = SHOW_SET_ERRORS;
  /** This button's tooltip is shorter than its accessible name ("Add user to the contact list"). */
  protected readonly addTooltip = 'Add to contacts';

  readonly me = signal<AccountRecord | undefined>(undefined);
  readonly contactList = signal<AccountRecord[]>([]);
  /**
   * Written by filter() and not computed, so it does not follow contactList by itself: code that
   * changes contactList has to call filter() afterwards.
   */
  readonly filteredContactList = signal<AccountRecord[]>([]);
  readonly searchTermControl = new FormControl('', { nonNullable: true });
  readonly foundAccount = signal<AccountRecord | null>(null);
  readonly foundError = signal(false);
  readonly isLoading = signal(false);
  readonly viewMode = signal(readViewMode());
  /** The flag set on the field by the last lookup, shown under it. */
  readonly fieldError = signal<LookupError | null>(null);
  readonly fieldErrorText = computed(() => {
    const flag = this.fieldError();
    return flag ? LOOKUP_ERROR_TEXTS[flag] : null;
  });
  /**
   * The first test matters while nothing is found and the own account is not loaded yet: both ids
   * are then undefined and would compare as equal.
   */
  readonly foundIsMe = computed(() => !!this.foundAccount() && this.foundAccount()?.id === this.me()?.id);
  readonly canAdd = computed(() =>
    canAddAccount(this.foundAccount(), {
      isLoading: this.isLoading(),
      foundError: this.foundError(),
      meId: this.me()?.id,
      contacts: this.contactList(),
    }),
  );

  constructor() {
    inject(TitleService).setCurrentTabTitle('Contacts');
    // The first load of the list starts from here, after me is set. If the own account cannot be
    // read, the error is logged and the list stays empty until a contact event triggers a reload.
    this.accounts.getMe().then(
      (me) => {
        this.me.set(me);
        void this.reloadAndsortContactList();
      },
      (e: unknown) => console.error('ContactListComponent - could not read the own account', e),
    );
    // takeUntilDestroyed() without an argument needs an injection context, which is why both
    // subscriptions are made in the constructor and not in ngOnInit.
    this.workspace
      .changes(WorkspaceEvent.ACCOUNT_CONTACT_EVENT, ChangeKind.ALL)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.reloadAndsortContactList());
    this.searchTermControl.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => void this.searchUser());
  }

  ngOnInit(): void {
    this.appStreams.sidebarOpenChanges.next(false);
  }

  /**
   * Reads the ids, then their records, and sets the list once both have arrived. A failure in
   * either step is logged and leaves the previous list on the page.
   */
  async reloadAndsortContactList(): Promise<void> {
    try {
      const ids = [...(await this.contacts.getContactIds())];
      const records = await this.accounts.getAccounts(ids);
      this.contactList.set(sortContacts([...records.values()]));
      // The search text may already hold a filter when a reload ends, so the visible part is
      // worked out again from the new list.
      this.filter();
    } catch (e) {
      console.warn('ContactListComponent - could not load the contacts', e);
    }
  }

  filter(): void {
    this.filteredContactList.set(filterContacts(this.contactList(), this.searchTermControl.value));
  }

  /**
   * Runs on every change of the text. The results of the previous lookup are cleared first, so an
   * old account or error is not shown beside the new text. Text that is no id lookup ends in
   * filter() without a request; an id lookup skips filter() and leaves the visible list as it was.
   */
  async searchUser(): Promise<void> {
    const text = this.searchTermControl.value;
    this.foundError.set(false);
    this.isLoading.set(true);
    this.foundAccount.set(null);
    this.setFieldError(null);
    if (!isIdLookup(text)) {
      this.isLoading.set(false);
      this.filter();
      return;
    }
    let found: AccountRecord | null = null;
    try {
      // A missing account becomes null, and a failed request leaves found at null too. Both cases
      // therefore end the same way, with foundError set; the log alone tells them apart.
      found = (await this.accounts.getAccount(text)) ?? null;
    } catch (e) {
      console.warn('ContactListComponent - lookup failed', e);
    }
    this.foundAccount.set(found);
    this.foundError.set(!found);
    this.isLoading.set(false);
    this.setFieldError(lookupError(found, this.me()?.id, this.contactList()));
  }

  /**
   * Adds the account and clears the found one on success. After a failure the method returns
   * early, so the found account stays on the page and can be tried again.
   */
  async createContact(account: AccountRecord): Promise<void> {
    try {
      await this.contacts.createContact(account.id);
    } catch (e) {
      // Reaching the contact limit is an expected answer and gets its own text; the general dialog
      // also receives the error itself.
      if (isContactLimitError(e)) this.dialogs.openAlertDialog('Contact limit', 'Contacts limit is reached.');
      else this.dialogs.openAlertDialog('Error', 'Error happened during the operation.', e);
      return;
    }
    this.foundAccount.set(null);
    this.snackbar.showSnackbar('User added to your contact list.');
  }

  async startDialogue(account: AccountRecord): Promise<void> {
    await enterDialogue(this.injector, account.id);
  }

  /**
   * The signal changes the page now, and the stored value is what readViewMode() is there to pick
   * up when the component is next created.
   */
  switchViewMode(mode: ContactViewMode): void {
    this.viewMode.set(mode);
    storeViewMode(mode);
  }

  /** Not offered on the page (the user info menu removes contacts); kept with the menu's wording. */
  deleteContact(account: AccountRecord): void {
    this.dialogs.openConfirmDialog('Remove User', 'Are you sure you want to remove this user from your contact list?').subscribe((ok) => {
      // Closing the dialog without an answer may deliver something other than false, so nothing
      // but an explicit true goes on to delete.
      if (ok !== true) return;
      this.contacts.deleteContact(account.id).then(
        () => this.snackbar.showSnackbar('User removed from your contact list.'),
        (e: unknown) => this.dialogs.openAlertDialog('Error', 'Error happened during the operation.', e),
      );
    });
  }

  /**
   * Sets the signal and the control's error together so that the text under the field and its
   * error state agree. setErrors() emits on statusChanges and not on valueChanges, so calling it
   * from searchUser does not start another search. Errors set this way last until the control
   * validates again, which the next change of the text does.
   */
  private setFieldError(flag: LookupError | null): void {
    this.fieldError.set(flag);
    this.searchTermControl.setErrors(flag ? { [flag]: true } : null);
  }
}
