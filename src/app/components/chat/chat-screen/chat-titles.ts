/*
 * Looks up what a conversation is called and writes it to two places: the browser tab's title,
 * from the page's id, and the store's resource name, from an already loaded record. Private chats
 * take the name from the peer's account, rooms from their data. A missing name leaves the tab
 * title alone but sets the resource name to an empty string.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { TitleService } from '../../../platform/title/title.service';
import { ResourceType, type DialogueRecord, type RoomRecord } from '../../../server-link/cache';
import { ChatScreenStore } from './chat-screen.store';

/** The names of the shown conversation: the tab's title and the name on the list's first line. */
@Injectable()
export class ChatTitles {
  private readonly store = inject(ChatScreenStore);
  private readonly title = inject(TitleService);
  private readonly accounts = inject(AccountService);
  private readonly rooms = inject(RoomService);
  private readonly translate = inject(TranslateService);

  /** The title until the conversation's name is known. */
  showChatTitle(): void {
    this.title.setCurrentTabTitle('Chat');
  }

  async setTabTitle(data: PageInfo | undefined): Promise<void> {
    if (!data?.id) return;
    try {
      if (data.page === PageType.PRIVATE_CHAT) {
        const peer = await this.accounts.getAccount(data.id);
        if (peer?.avatarName) this.title.setCurrentTabTitle(peer.avatarName);
      } else {
        const room = await this.rooms.getRoom(data.id);
        const name = (room.data as { name?: string } | undefined)?.name;
        if (name) this.title.setCurrentTabTitle(name);
      }
    } catch {
      // The title stays "Chat".
    }
  }

  async setResourceName(record: RoomRecord | DialogueRecord, turn: number): Promise<void> {
    const store = this.store;
    if (store.type() === ResourceType.ROOM) {
      // A room's name is already in the record, so this branch finishes without waiting and needs
      // no turn check.
      const name = ((record as RoomRecord).data as { name?: string } | undefined)?.name;
      store.resourceName.set(typeof name === 'string' ? name : '');
      return;
    }
    // A failed lookup counts as an unknown peer and ends as an empty name.
    const peer = await this.accounts.getAccount(record.id).catch(() => undefined);
    // Another conversation may have opened during the wait; openTurn then differs from the
    // caller's turn, and the late name is dropped.
    if (turn !== store.openTurn) return;
    store.resourceName.set(peer?.deleted ? this.translate.instant('Deleted user') : (peer?.avatarName ?? ''));
  }
}
