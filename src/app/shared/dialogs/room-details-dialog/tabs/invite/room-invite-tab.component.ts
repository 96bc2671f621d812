/*
 * The search text decides which accounts the tab shows. Empty text restores the full invite list,
 * ordinary text filters it by name and id, and text that passes as an id is first looked up
 * through the account service. A found account joins the store's invite list, so the edits service
 * can then treat it like the others.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { AccountService } from '../../../../../identity/accounts/account.service';
import { WeightedSearch } from '../../../../../platform/format/weighted-search';
import { SafeRadix32 } from '../../../../../platform/ids/safe-radix';
import { RoomDetailsStore } from '../../room-details-store';
import { RoomMemberEdits } from '../../room-member-edits';
import { RoomPeopleActionsComponent } from '../people/room-people-actions.component';
import { RoomPeopleSearchComponent } from '../people/room-people-search.component';

/** Tab 6: the accounts I know, to invite with chosen rights; a pasted id finds an account I do not know yet. */
@Component({
  selector: 'app-room-invite-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    AvatarComponent,
    RoomPeopleActionsComponent,
    RoomPeopleSearchComponent,
  ],
  templateUrl: './room-invite-tab.component.html',
  styleUrls: ['../room-details-tab.css', '../people/people-list.css'],
})
export class RoomInviteTabComponent {
  protected readonly store = inject(RoomDetailsStore);
  protected readonly edits = inject(RoomMemberEdits);
  private readonly accounts = inject(AccountService);
  readonly inviteSearchControl = new FormControl('', { nonNullable: true });

  constructor() {
    // Called in the constructor because takeUntilDestroyed without an argument needs an injection
    // context. Handlers are not awaited, so lookups for successive inputs can overlap.
    this.inviteSearchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => void this.onInviteSearchInputChange(text));
  }

  async onInviteSearchInputChange(text: string): Promise<void> {
    const store = this.store;
    if (text === '') {
      store.activeInviteList.set(store.inviteList());
      return;
    }
    // Only id-shaped text costs a lookup; everything else is answered from the list already held.
    if (!SafeRadix32.isSafeRadix(text)) {
      store.activeInviteList.set(WeightedSearch.search(text, ['avatarName', 'id'], store.inviteList()));
      return;
    }
    try {
      const account = await this.accounts.getAccount(text);
      // The id check prevents duplicates when the account is already listed or is looked up twice.
      // The new array lets the signal notify its readers, and the account stays listed after the
      // search is cleared.
      if (account && !store.inviteList().some((a) => a.id === account.id)) store.inviteList.set([...store.inviteList(), account]);
    } catch (error) {
      console.warn('Invite search: could not fetch the account', error);
      // A failed lookup leaves the shown list as it was.
      return;
    }
    // The field may have moved on while the account was fetched.
    if (this.inviteSearchControl.value === text) store.activeInviteList.set(WeightedSearch.search(text, ['id'], store.inviteList()));
  }
}
