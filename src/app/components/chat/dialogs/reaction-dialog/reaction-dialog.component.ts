/*
 * Lists who reacted to a message and with what, and lets the user narrow the list to one reaction.
 * The reactions are summarised once, while the fields are initialised, so categories and counts
 * are there at once; the accounts are looked up afterwards and joined to the rows by user id. The
 * visible rows are computed from the joined rows and the selected category, so a selection needs
 * no new lookup.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogTitle,
  type MatDialogRef,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';

import { AccountService } from '../../../../identity/accounts/account.service';
import { KovoDialogBaseComponent } from '../../../../platform/dialogs/kovo-dialog-base.component';
import { RouterHandler } from '../../../../platform/routing/router-handler.service';
import { ReactionTable, type AccountRecord } from '../../../../server-link/cache';
import { AvatarComponent } from '../../../../shared/ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../../../shared/ui/show-user-info/show-user-info.directive';
import { summarizeReactions, type ReactionCategory, type ReactionRow } from './reaction-categories';
import { KOVO_DIALOG_DEFAULTS } from '../../../../platform/dialogs/kovo-dialog-defaults';

export interface ReactionDialogData {
  /** Account id to reaction index, in the order the reactions were added. */
  reactions: Readonly<Record<string, number>>;
}

interface ReactionObject extends ReactionRow {
  /**
   * Unset until the lookup answers, and still unset afterwards for a user id the lookup has no
   * record for.
   */
  accountAvatar?: AccountRecord;
}

/** Who reacted to a message with what, narrowed to one reaction on request. */
@Component({
  selector: 'app-reaction-dialog',
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatIcon,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatProgressSpinner,
    TranslatePipe,
    AvatarComponent,
    ShowUserInfoDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reaction-dialog.component.html',
  styleUrl: './reaction-dialog.component.css',
})
export class ReactionDialogComponent extends KovoDialogBaseComponent<undefined> {
  /**
   * Returns undefined and opens nothing when there are no reactions, so callers must allow for a
   * missing reference.
   */
  static open(dialog: MatDialog, data: ReactionDialogData): MatDialogRef<ReactionDialogComponent, undefined> | undefined {
    if (Object.keys(data.reactions ?? {}).length === 0) return undefined;
    return dialog.open<ReactionDialogComponent, ReactionDialogData, undefined>(ReactionDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      hasBackdrop: true,
      disableClose: false,
      width: '90%',
      minWidth: '320px',
      maxWidth: '400px',
      height: '80%',
      minHeight: '500px',
    });
  }

  /**
   * Must stay above summary: fields are initialised in order, and summarizeReactions reads this
   * data.
   */
  private readonly data: ReactionDialogData = inject(MAT_DIALOG_DATA);
  private readonly accounts = inject(AccountService);
  private readonly router = inject(RouterHandler);

  private readonly summary = summarizeReactions(this.data.reactions);
  readonly reactionObjects = signal<ReactionObject[]>(this.summary.rows);
  readonly reactionCategories: readonly ReactionCategory[] = this.summary.categories;
  /**
   * The categories come sorted by count, most first, so counts of 4, 3, 2 and 1 leave the first
   * three here.
   */
  readonly topReactionCategories: readonly ReactionCategory[] = this.summary.categories.slice(0, 3);
  /**
   * Counts the reactions given, including those whose account is not found, so it can exceed the
   * number of rows shown.
   */
  readonly reactionCount = this.summary.count;
  /**
   * Null means no narrowing; a number is the reaction index compared with the row's emojiCode.
   */
  readonly selectedCategory = signal<number | null>(null);
  readonly isLoading = signal(true);

  /**
   * Rows without an account are left out, so the list is empty until the lookup has answered.
   */
  readonly shownRows = computed(() => {
    const selected = this.selectedCategory();
    return this.reactionObjects().filter((row) => row.accountAvatar !== undefined && (selected === null || row.emojiCode === selected));
  });

  constructor() {
    super();
    // Any navigation closes the dialog.
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.dialogRef.close());
    this.accounts.getAccounts(this.summary.rows.map((row) => row.userId)).then(
      (records) => {
        // Builds new row objects instead of filling in the summary's rows; setting the new array
        // is what makes shownRows compute again.
        this.reactionObjects.set(this.summary.rows.map((row) => ({ ...row, accountAvatar: records.get(row.userId) })));
        this.isLoading.set(false);
      },
      // The spinner stays: nothing to list without the accounts.
      () => undefined,
    );
  }

  imageOf(index: number): string | undefined {
    return ReactionTable.srcByIndex.get(index);
  }

  select(category: number | null): void {
    this.selectedCategory.set(category);
  }
}
