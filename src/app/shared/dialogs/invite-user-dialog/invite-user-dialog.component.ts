import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatRipple } from '@angular/material/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef } from '@angular/material/dialog';
import { MatFormField, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import { candidatesOf, fitsMemberLimit, matchingByName, sortedByName, type InviteCandidate } from './invite-candidates';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface InviteUserDialogData {
  /** The room's current members; only their ids are read. */
  member: readonly Pick<AccountRecord, 'id'>[];
  currentMember: number;
  /** The member limit; 0 or absent means none. */
  maxMember?: number;
}

export type { InviteCandidate } from './invite-candidates';

/**
 * Picks accounts to invite into a room with a member limit; refuses to close with more marks
 * than the limit leaves room for. Inviting the picked accounts is the opener's work.
 */
@Component({
  selector: 'app-invite-user-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatCheckbox,
    MatRipple,
    MatFormField,
    MatSuffix,
    MatInput,
    MatIcon,
    MatTooltip,
    AvatarComponent,
    TranslatePipe,
  ],
  templateUrl: './invite-user-dialog.component.html',
  styleUrl: './invite-user-dialog.component.css',
})
export class InviteUserDialogComponent extends KovoDialogBaseComponent<AccountRecord[]> {
  static open(dialog: MatDialog, data: InviteUserDialogData): MatDialogRef<InviteUserDialogComponent, AccountRecord[]> {
    return dialog.open<InviteUserDialogComponent, InviteUserDialogData, AccountRecord[]>(InviteUserDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
    });
  }

  readonly data = inject<InviteUserDialogData>(MAT_DIALOG_DATA);
  private readonly accounts = inject(AccountService);
  private readonly workspace = inject(SubscriptionService);
  private readonly alerts = inject(DialogService);

  readonly membersIds = new Set(this.data.member.map((m) => m.id));
  readonly allUsersFromWorkspace = signal<InviteCandidate[]>([]);
  readonly showList = signal<InviteCandidate[]>([]);
  readonly markedUser = signal(0);
  readonly searchText = signal('');

  readonly memberCount = computed(() => this.data.currentMember + this.markedUser());
  readonly overLimit = computed(() => !fitsMemberLimit(this.data.currentMember, this.markedUser(), this.data.maxMember));

  /** Only the newest text may choose the rows. */
  private searchRound = 0;

  private readonly onWorkspaceLoaded = (): void => {
    this.accounts.getAllAccount().then(
      (list) => {
        const candidates = candidatesOf(list, this.membersIds);
        this.allUsersFromWorkspace.set(candidates);
        this.showList.set(sortedByName(candidates));
      },
      () => undefined,
    );
  };

  constructor() {
    super();
    this.workspace.events.loads.pipe(takeUntilDestroyed()).subscribe(this.onWorkspaceLoaded);
  }

  search(text: string): void {
    this.searchText.set(text);
    const round = ++this.searchRound;
    if (SafeRadix32.isSafeRadix(text)) {
      void this.searchById(text, round);
      return;
    }
    this.showList.set(matchingByName(this.allUsersFromWorkspace(), text));
  }

  markUser(candidate: InviteCandidate): void {
    if (candidate.isMember) return;
    const marked = !candidate.isMarked;
    const replace = (list: InviteCandidate[]) => list.map((c) => (c.user.id === candidate.user.id ? { ...c, isMarked: marked } : c));
    this.allUsersFromWorkspace.update(replace);
    this.showList.update(replace);
    this.markedUser.update((n) => n + (marked ? 1 : -1));
  }

  save(): void {
    if (!fitsMemberLimit(this.data.currentMember, this.markedUser(), this.data.maxMember)) {
      this.alerts.openAlertDialog('Error', 'Member limit reached');
      return;
    }
    this.dialogRef.close(
      this.allUsersFromWorkspace()
        .filter((c) => c.isMarked)
        .map((c) => c.user),
    );
  }

  /** The found account becomes the only row, keeping its mark when it is listed already. */
  private async searchById(text: string, round: number): Promise<void> {
    let found: AccountRecord | undefined;
    try {
      found = await this.accounts.getAccount(text);
    } catch {
      return;
    }
    if (!found || round !== this.searchRound) return;
    const account = found;
    let candidate = this.allUsersFromWorkspace().find((c) => c.user.id === account.id);
    if (!candidate) {
      candidate = { user: account, isMember: this.membersIds.has(account.id), isMarked: false };
      this.allUsersFromWorkspace.update((list) => [...list, candidate!]);
    }
    this.showList.set([candidate]);
  }
}
