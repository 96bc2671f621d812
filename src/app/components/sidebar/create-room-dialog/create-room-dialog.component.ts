import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatAccordion, MatExpansionPanel, MatExpansionPanelHeader, MatExpansionPanelTitle } from '@angular/material/expansion';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatListOption, MatSelectionList, type MatSelectionListChange } from '@angular/material/list';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime } from 'rxjs';

import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import { ImageCropperDialogComponent } from '../../../platform/image-cropper/image-cropper-dialog.component';
import { IdenticonGenerator } from '../../../platform/image-cropper/identicon-generator';
import { filterAccounts, sortAccountsByName, withAccount } from './member-picker-search';
import { trimmedMaxLength, trimmedRequired } from './room-name-validators';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** What the create room dialog hands to the screen that opened it. */
export interface CreateRoomDialogResult {
  /** 1 to 200 characters, without leading and trailing white space. */
  roomName: string;
  /** The room image's bytes; null when none was ready. */
  roomAvatarBuffer: Uint8Array | null;
  /** The invited accounts, in the order they were selected, each once. */
  inviteAvatarIdList: string[];
}

/** The search text is looked at this long after the last keystroke. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 500;

/**
 * "Create new room": a name, an image and the accounts to invite. It creates nothing itself; the
 * opener creates the room from the result and sends the invitations.
 */
@Component({
  selector: 'app-create-room-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    MatIcon,
    MatTooltip,
    MatAccordion,
    MatExpansionPanel,
    MatExpansionPanelHeader,
    MatExpansionPanelTitle,
    MatSelectionList,
    MatListOption,
    AvatarComponent,
    TranslatePipe,
  ],
  templateUrl: './create-room-dialog.component.html',
  styleUrl: './create-room-dialog.component.css',
})
export class CreateRoomDialogComponent extends KovoDialogBaseComponent<CreateRoomDialogResult> {
  static open(dialog: MatDialog): MatDialogRef<CreateRoomDialogComponent, CreateRoomDialogResult> {
    return dialog.open<CreateRoomDialogComponent, undefined, CreateRoomDialogResult>(CreateRoomDialogComponent, KOVO_DIALOG_DEFAULTS);
  }

  private readonly accounts = inject(AccountService);
  private readonly identicons = inject(IdenticonGenerator);

  readonly roomNameControl = new FormControl('', {
    nonNullable: true,
    validators: [trimmedRequired(), trimmedMaxLength(FormValidators.ROOM_NAME_LENGTH)],
  });
  readonly inviteUserIdControl = new FormControl('', { nonNullable: true });

  readonly avatarBlob = signal<Blob | null>(null);
  readonly avatarBuffer = signal<Uint8Array | null>(null);
  readonly accountList = signal<AccountRecord[]>([]);
  readonly filteredAccountList = signal<AccountRecord[]>([]);
  readonly selectedUsers = signal<AccountRecord[]>([]);
  readonly me = signal<AccountRecord | null>(null);

  /** Only the newest search may redraw the list. */
  private searchRound = 0;
  /** Bumped by every image change, so a late read of an older image cannot win; the old bytes show until then. */
  private imageRound = 0;

  constructor() {
    super();
    void this.identicons.generate(String(Math.random())).then(
      (blob) => this.showImage(blob),
      () => undefined,
    );
    this.accounts.getAllAccount().then(
      (list) => {
        this.accountList.set(list);
        this.filteredAccountList.set(sortAccountsByName(list));
      },
      () => undefined,
    );
    this.accounts.getMe().then(
      (me) => this.me.set(me),
      () => undefined,
    );
    this.inviteUserIdControl.valueChanges
      .pipe(debounceTime(MEMBER_SEARCH_DEBOUNCE_MS), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((text) => void this.search(text));
  }

  shouldPreSelect(accountId: string): boolean {
    return this.selectedUsers().some((a) => a.id === accountId);
  }

  onSelectionChange(change: MatSelectionListChange): void {
    for (const option of change.options) {
      const id = option.value as string;
      if (option.selected) {
        const account = this.accountList().find((a) => a.id === id);
        if (account) this.selectedUsers.update((list) => withAccount(list, account));
      } else {
        this.selectedUsers.update((list) => list.filter((a) => a.id !== id));
      }
    }
  }

  openEditAvatarDialog(): void {
    ImageCropperDialogComponent.open(this.dialog)
      .afterClosed()
      .subscribe((blob) => {
        if (blob) this.showImage(blob);
      });
  }

  onSubmit(): void {
    if (this.roomNameControl.invalid) return;
    this.dialogRef.close({
      roomName: this.roomNameControl.value.trim(),
      roomAvatarBuffer: this.avatarBuffer(),
      inviteAvatarIdList: this.selectedUsers().map((a) => a.id),
    });
  }

  /** Looks an id up (selecting its account), then filters and sorts the list by the text. */
  async search(text: string): Promise<void> {
    const round = ++this.searchRound;
    try {
      await this.searchForUser(text);
    } catch {
      // The list keeps what it showed.
      return;
    }
    if (round !== this.searchRound) return;
    this.filteredAccountList.set(sortAccountsByName(filterAccounts(this.accountList(), text)));
  }

  /** A text that looks like an account id selects that account at once, unless it is the own one. */
  private async searchForUser(text: string): Promise<void> {
    if (!SafeRadix32.isSafeRadix(text)) return;
    const found = await this.accounts.getAccount(text);
    if (!found || found.id === this.me()?.id) return;
    this.accountList.update((list) => withAccount(list, found));
    this.selectedUsers.update((list) => withAccount(list, found));
  }

  private showImage(blob: Blob): void {
    const round = ++this.imageRound;
    this.avatarBlob.set(blob);
    void blob.arrayBuffer().then(
      (bytes) => {
        if (round === this.imageRound) this.avatarBuffer.set(new Uint8Array(bytes));
      },
      () => undefined,
    );
  }
}
