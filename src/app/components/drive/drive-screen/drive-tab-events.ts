import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { PageType } from '../../../platform/page-tabs/page-info';
import { parseFragment } from '../../../platform/routing/fragment-codec';
import { TitleService } from '../../../platform/title/title.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { DriveFocus } from './drive-focus';
import { DriveScreenStore } from './drive-screen.store';

const log = (...args: unknown[]) => console.log('[drive]', ...args);

/** The window and its browser tab: the address's fragment may name an entry, the tab takes the room's name, finished collections are told. */
@Injectable()
export class DriveTabEvents {
  private readonly store = inject(DriveScreenStore);
  private readonly focus = inject(DriveFocus);
  private readonly rooms = inject(RoomService);
  private readonly accounts = inject(AccountService);
  private readonly title = inject(TitleService);
  private readonly snackbar = inject(SnackbarService);

  constructor() {
    inject(DownloadManagerService)
      .collectionDoneEvent.pipe(takeUntilDestroyed())
      .subscribe(() => this.snackbar.showSnackbar('Collection download finished.'));
    // The route replays its fragment at once: nothing is listed yet, so that first one selects nothing.
    inject(ActivatedRoute, { optional: true })
      ?.fragment.pipe(takeUntilDestroyed())
      .subscribe((fragment) => this.onFragmentChange(fragment ?? ''));
  }

  /** The address's fragment changed (a drive link opened here): it may name an entry to select. */
  onFragmentChange(raw: string): void {
    if (raw === '') return this.focus.deselectFiles();
    const shown = this.store.files();
    if (shown.length === 0) return;
    const file = parseFragment(raw)['file'];
    const named = typeof file === 'string' ? this.focus.showEntry(file) : undefined;
    if (named) this.focus.selectFile(named);
  }

  /** Desktop, once: the browser tab takes the room's (or the partner's) name. */
  setTitleFromData(): void {
    const page = this.store.data();
    if (!page?.id) return;
    if (page.page === PageType.ROOM) {
      this.rooms.getRoom(page.id).then(
        (room) => {
          const name = (room.data as { name?: string } | undefined)?.name;
          if (name) this.title.setCurrentTabTitle(name);
        },
        (e) => log('can not read the room for the title', e),
      );
    } else if (page.page === PageType.PRIVATE_CHAT) {
      this.accounts.getAccount(page.id).then(
        (account) => {
          if (account?.avatarName) this.title.setCurrentTabTitle(account.avatarName);
        },
        (e) => log('can not read the account for the title', e),
      );
    }
  }
}
