import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import type { ChatListItem } from '../chat-list/chat-list-item';
import { parseCopiedMessages } from './message-actions';

/** The message menu's copies to the clipboard, with their toast, or an alert when the clipboard refuses. */
@Injectable()
export class ChatMessageCopy {
  private readonly clipboard = inject(ClipboardService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);

  async copy(text: string, toast: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
      this.snackbar.showSnackbar(toast);
    } catch (e) {
      console.log('clipboard err', e);
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }

  /** The text the phone sheet's Copy puts on the clipboard. */
  copiedText(items: readonly ChatListItem[]): string {
    return parseCopiedMessages(items, this.translate.getCurrentLang() ?? 'en').trim();
  }
}
