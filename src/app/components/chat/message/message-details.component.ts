/*
 * Draws a clickable row of avatars for the accounts that have seen a message. The ids come in as
 * an input, the first few are looked up as account records, and the answer lands in a signal that
 * the template draws. The overflow number is computed from the ids themselves, so it is right even
 * before the records arrive. A click opens a dialog with the complete list.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { catchError, EMPTY, from, map, of, switchMap } from 'rxjs';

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
  /**
   * Templates can read only members of the class, so the module constant is repeated here.
   */
  protected readonly AVATAR_COUNT = AVATAR_COUNT;
  readonly seenBy = input<readonly string[]>([]);
  readonly runAnimation = input(false);
  readonly accountAvatarList = signal<AccountRecord[]>([]);

  private readonly accounts = inject(AccountService);
  private readonly dialog = inject(MatDialog);

  /**
   * toObservable and takeUntilDestroyed need an injection context, which the constructor provides.
   * For 8 ids, the first 5 are looked up and the strip adds +3. An empty list clears the avatars
   * without a lookup. catchError sits on the inner stream because on the outer one the first
   * failure would end all later updates.
   */
  constructor() {
    // A later answer replaces an earlier one; a failed lookup keeps what was shown.
    toObservable(this.seenBy)
      .pipe(
        switchMap((ids) =>
          ids.length === 0
            ? of([])
            : from(this.accounts.getAccounts(ids.slice(0, AVATAR_COUNT))).pipe(
                map((records) => [...records.values()]),
                catchError(() => EMPTY),
              ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((list) => this.accountAvatarList.set(list));
  }

  /**
   * Passes every id, not just those drawn, as a copy that is separate from the readonly input
   * array.
   */
  openSeenDialog(): void {
    SeenDialogComponent.open(this.dialog, { seenBy: [...this.seenBy()] });
  }
}
