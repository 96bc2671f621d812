import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDivider } from '@angular/material/divider';
import { MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, defer, EMPTY, merge, startWith, switchMap, type Observable } from 'rxjs';

import { ChatService } from '../../../data/chat/chat.service';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import { ResourceType } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { MarkdownViewComponent } from '../../chat/markdown/markdown-view/markdown-view.component';
import type { PinnedMessageEntry } from './pinned-message-entry';
import { loadPinnedMessages } from './pinned-messages-loader';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface PinnedMessagesDialogData {
  /** The room id, or the partner's account id of a dialogue. */
  resourceId: string;
  type: ResourceType;
}

/** Given when the user jumps to a message. */
export interface PinnedMessagesDialogResult {
  messageId: string;
}

/** The pinned messages of one room or dialogue: jump to one, copy its text or unpin it. */
@Component({
  selector: 'app-pinned-messages-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    MatDialogTitle,
    MatDialogContent,
    MatIconButton,
    MatIcon,
    MatDivider,
    MobileTooltipDirective,
    TranslatePipe,
    MarkdownViewComponent,
  ],
  templateUrl: './pinned-messages-dialog.component.html',
  styleUrl: './pinned-messages-dialog.component.css',
})
export class PinnedMessagesDialogComponent extends KovoDialogBaseComponent<PinnedMessagesDialogResult> {
  /** Opens the dialog without initial focus; the stream gives {messageId} after a jump, undefined otherwise. */
  static open(dialog: MatDialog, data: PinnedMessagesDialogData): Observable<PinnedMessagesDialogResult | undefined> {
    return dialog
      .open<PinnedMessagesDialogComponent, PinnedMessagesDialogData, PinnedMessagesDialogResult>(PinnedMessagesDialogComponent, {
        ...KOVO_DIALOG_DEFAULTS,
        data,
        autoFocus: false,
        width: '80vw',
        maxWidth: '600px',
      })
      .afterClosed();
  }

  readonly data: PinnedMessagesDialogData = inject(MAT_DIALOG_DATA);
  private readonly chat = this.data.type === ResourceType.DIALOGUE ? inject(DialogueService) : inject(ChatService);
  private readonly accounts = inject(AccountService);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);
  private readonly dialogs = inject(DialogService);
  private readonly workspace = inject(SubscriptionService);

  readonly messages = signal<PinnedMessageEntry[]>([]);

  constructor() {
    super();
    // Any room or dialogue change may have pinned or unpinned a message here. Only the latest load
    // changes the list; a failed one keeps it until the next change reloads it.
    merge(
      this.workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY),
      this.workspace.changes(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY),
    )
      .pipe(
        startWith(undefined),
        switchMap(() => defer(() => loadPinnedMessages(this.chat, this.accounts, this.data.resourceId)).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((entries) => this.messages.set(entries));
  }

  jumpToMessage(entry: PinnedMessageEntry): void {
    this.dialogRef.close({ messageId: entry.id });
  }

  async copyMessage(entry: PinnedMessageEntry): Promise<void> {
    try {
      await this.clipboard.copy(entry.content);
      this.snackbar.showSnackbar('Message copied!');
    } catch (e) {
      console.log('clipboard err', e);
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }

  /** Not awaited: the room's or dialogue's change event reloads the list. */
  unpinMessage(entry: PinnedMessageEntry): void {
    this.chat.unpinMessage(this.data.resourceId, entry.id).catch(() => undefined);
  }
}
