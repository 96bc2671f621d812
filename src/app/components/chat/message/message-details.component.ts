import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { AccountService } from '../../../identity/accounts/account.service';
import type { AccountRecord } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { SeenDialogComponent } from '../dialogs/seen-dialog/seen-dialog.component';

/** Avatars drawn on a seen strip; the rest are counted. */
export const AVATAR_COUNT = 5;

/** The seen strip under a message: who has seen up to here, newest reader at the right. */
@Component({
  selector: 'app-message-details',
  imports: [AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (seenBy().length > 0) {
      <button
        type="button"
        class="seen-strip"
        [class.animated]="runAnimation()"
        [animate.enter]="runAnimation() ? 'strip-enter' : ''"
        [animate.leave]="runAnimation() ? 'strip-leave' : ''"
        [attr.aria-label]="'Seen (' + seenBy().length + ')'"
        (click)="openSeenDialog()"
      >
        @if (seenBy().length > AVATAR_COUNT) {
          <span class="more">+{{ seenBy().length - AVATAR_COUNT }}</span>
        }
        @for (account of accountAvatarList(); track account.id) {
          <app-avatar class="seen-avatar" [accountAvatarRecord]="account" [attr.data-seen-by]="account.id" />
        }
      </button>
    }
  `,
  styleUrl: './message-details.component.css',
})
export class MessageDetailsComponent {
  protected readonly AVATAR_COUNT = AVATAR_COUNT;
  readonly seenBy = input<readonly string[]>([]);
  readonly runAnimation = input(false);
  readonly accountAvatarList = signal<AccountRecord[]>([]);

  private readonly accounts = inject(AccountService);
  private readonly dialog = inject(MatDialog);
  private turn = 0;

  constructor() {
    effect(() => {
      const ids = this.seenBy();
      const turn = ++this.turn;
      if (ids.length === 0) {
        this.accountAvatarList.set([]);
        return;
      }
      // A later answer replaces an earlier one; a failed lookup keeps what was shown.
      this.accounts.getAccounts(ids.slice(0, AVATAR_COUNT)).then(
        (records) => {
          if (turn === this.turn) this.accountAvatarList.set([...records.values()]);
        },
        () => undefined,
      );
    });
  }

  openSeenDialog(): void {
    SeenDialogComponent.open(this.dialog, { seenBy: [...this.seenBy()] });
  }
}
