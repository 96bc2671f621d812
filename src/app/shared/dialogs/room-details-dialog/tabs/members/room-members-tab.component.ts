/*
 * Joins the store's members and pending changes into what each row shows. The row methods pass the
 * current signal values to pure helpers, so a changed edit or member list shows on the next render
 * without cached row state. Search replaces only the shown list and leaves the full one alone,
 * while edits and removals go through the shared edits service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../../../ui/show-user-info/show-user-info.directive';
import { WeightedSearch } from '../../../../../platform/format/weighted-search';
import type { RoomMember } from '../../../../../server-link/cache';
import { RoomDetailsStore } from '../../room-details-store';
import { RoomMemberEdits } from '../../room-member-edits';
import { endsRoleGroup, memberPermTitle, memberRowAction, memberTitle, type MemberRowAction } from '../../room-member-rows';
import { RoomPeopleActionsComponent } from '../people/room-people-actions.component';
import { RoomPeopleSearchComponent } from '../people/room-people-search.component';

/** Tab 5: the room's members with their role and drive right; rights are edited and members removed here. */
@Component({
  selector: 'app-room-members-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    AvatarComponent,
    ShowUserInfoDirective,
    RoomPeopleActionsComponent,
    RoomPeopleSearchComponent,
  ],
  templateUrl: './room-members-tab.component.html',
  styleUrls: ['../room-details-tab.css', '../people/people-list.css'],
})
export class RoomMembersTabComponent {
  protected readonly store = inject(RoomDetailsStore);
  protected readonly edits = inject(RoomMemberEdits);
  readonly memberSearchControl = new FormControl('', { nonNullable: true });

  /**
   * The subscription ends with the component; the constructor provides the injection context this
   * needs.
   */
  constructor() {
    this.memberSearchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.onMemberSearchInputChange(text));
  }

  /**
   * Each search starts from all members, not from the previous result, so deleting a letter brings
   * rows back.
   */
  onMemberSearchInputChange(text: string): void {
    const members = this.store.roomMembers();
    this.store.activeRoomMembersList.set(text === '' ? members : WeightedSearch.search(text, ['user.avatarName', 'user.id'], members));
  }

  /**
   * The owner's row is settled first, then a pending entry, and only then whether my own member
   * entry allows a kick.
   */
  rowAction(member: RoomMember): MemberRowAction {
    return memberRowAction(member, this.store.modifiedMemberPermissionDict(), this.store.meRoomMember());
  }

  getMemberTitle(member: RoomMember): string {
    return memberTitle(member, this.store.modifiedMemberPermissionDict());
  }

  /**
   * My own entry is passed along because it decides whether the right may be shown at all.
   */
  getMemberPermTitle(member: RoomMember): string {
    return memberPermTitle(member, this.store.modifiedMemberPermissionDict(), this.store.meRoomMember());
  }

  /**
   * The index refers to the shown list, so dividers follow the search result. For an owner and two
   * admins, only index 0 gives true.
   */
  lastOfRole(index: number): boolean {
    return endsRoleGroup(this.store.activeRoomMembersList(), index);
  }

  /**
   * A row marked for removal stays disabled until the kick is reverted, so its entry cannot be
   * overwritten by an edit from the row.
   */
  memberRowDisabled(member: RoomMember): boolean {
    return member.permissions.isOwner === true || this.edits.isBeingKicked(member) || !this.store.myRoomPermission().canEditPermissions;
  }
}
