/*
 * Shows who is being dragged by looking up the account behind the id in the current drag. The
 * effect starts the lookup, and its result reaches the template through the account signal. Until
 * that signal is set, or when the account has no name, the template falls back to the translated
 * word.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';

/** The dragged dialogue: the partner's picture and account name, "User" until they are read. */
@Component({
  selector: 'app-sidebar-dialogue-drag-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, AvatarComponent, TranslatePipe],
  template: `
    <app-avatar [accountAvatarRecord]="account()" />
    @if (account()?.avatarName; as name) {
      <span class="name" translate="no"
        ><bdi>{{ name | bidiSafe }}</bdi></span
      >
    } @else {
      <span class="name">{{ 'User' | translate }}</span>
    }
  `,
  styleUrl: './drag-preview.css',
})
export class SidebarDialogueDragPreviewComponent {
  private readonly accounts = inject(AccountService);
  private readonly dragDrop = inject(AppDragDropService);
  readonly account = signal<AccountRecord | undefined>(undefined);

  constructor() {
    effect(() => {
      const id = this.dragDrop.getDraggedComponent()?.previewData.id;
      // A missing drag or an empty id starts no lookup. The promise can be dropped because read
      // catches its own failures.
      if (id) void this.read(id);
    });
  }

  private async read(id: string): Promise<void> {
    try {
      const account = await this.accounts.getAccount(id);
      // The drag may have ended or moved on to another entry during the wait, so the id is
      // compared again before the account is shown.
      if (account && this.dragDrop.getDraggedComponent()?.previewData.id === id) this.account.set(account);
    } catch {
      // The preview keeps "User".
    }
  }
}
