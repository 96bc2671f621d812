import { Injector } from '@angular/core';

import { DialogueService } from '../../data/dialogue/dialogue.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';

/**
 * Opens the one-to-one chat with an account: the dialogue is read first, which creates it when the
 * service has none yet; a failure alerts and opens nothing. Resolves to whether the chat was opened.
 * The dialogue service is taken on first use: it brings the chat machinery and its session hooks.
 */
export async function enterDialogue(injector: Injector, accountId: string): Promise<boolean> {
  try {
    await injector.get(DialogueService).getData(accountId);
  } catch (e) {
    injector.get(DialogService).openAlertDialog('Error', 'Error happened during the operation', e);
    return false;
  }
  void injector.get(RouterHandler).navigate(['room', accountId, 'chat', 'private']);
  return true;
}
