import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatTabsModule } from '@angular/material/tabs';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';
import { BlockingLoaderComponent } from '../../../platform/widgets/blocking-loader.component';
import { MatTabGroupHeaderlessDirective } from '../../../platform/widgets/mat-tab-group-headerless.directive';
import { RoomChangeNotices } from './room-change-notices';
import { RoomChoiceSaves } from './room-choice-saves';
import type { RoomDetailsDialogData } from './room-details-data';
import { RoomDetailsLoader } from './room-details-loader';
import { RoomDetailsPrompts } from './room-details-prompts';
import { RoomDetailsStore } from './room-details-store';
import { RoomMainActions } from './room-main-actions';
import { RoomMemberEdits } from './room-member-edits';
import { RoomPermissionSave } from './room-permission-save';
import { RoomAdvancedTabComponent } from './tabs/advanced/room-advanced-tab.component';
import { RoomChatAccessTabComponent } from './tabs/chat-access/room-chat-access-tab.component';
import { RoomDriveTabComponent } from './tabs/drive/room-drive-tab.component';
import { RoomInviteTabComponent } from './tabs/invite/room-invite-tab.component';
import { RoomMainTabComponent } from './tabs/main/room-main-tab.component';
import { RoomMembersTabComponent } from './tabs/members/room-members-tab.component';
import { RoomReactionsTabComponent } from './tabs/reactions/room-reactions-tab.component';
import { RoomTypeTabComponent } from './tabs/room-type/room-type-tab.component';

export { RoomDetailsTab, type RoomDetailsDialogData } from './room-details-data';

const ROOM_SETTINGS_NAME_ID = 'room-settings-dialog-name';

/**
 * A room's settings: name and image, type and share link, chat access, reactions, the
 * configuration reference, the drive, members and invitations, leaving and deleting.
 * Each tab is a component of its own; what the tabs share lives in the store and the helpers the
 * dialog provides.
 */
@Component({
  selector: 'app-room-details-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatTabsModule,
    BlockingLoaderComponent,
    MatTabGroupHeaderlessDirective,
    RoomMainTabComponent,
    RoomTypeTabComponent,
    RoomChatAccessTabComponent,
    RoomReactionsTabComponent,
    RoomAdvancedTabComponent,
    RoomMembersTabComponent,
    RoomInviteTabComponent,
    RoomDriveTabComponent,
    TranslatePipe,
  ],
  providers: [
    RoomDetailsStore,
    RoomDetailsLoader,
    RoomChangeNotices,
    RoomDetailsPrompts,
    RoomMainActions,
    RoomChoiceSaves,
    RoomMemberEdits,
    RoomPermissionSave,
  ],
  templateUrl: './room-details-dialog.component.html',
  styleUrl: './room-details-dialog.component.css',
})
export class RoomDetailsDialogComponent extends KovoDialogBaseComponent<void> {
  static open(dialog: MatDialog, data: RoomDetailsDialogData, autoFocus = true): MatDialogRef<RoomDetailsDialogComponent, void> {
    // The main tab has no title of its own: the dialog is named by a heading drawn for assistive
    // technology only, so the name follows the language.
    return dialog.open<RoomDetailsDialogComponent, RoomDetailsDialogData, void>(RoomDetailsDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      ariaLabelledBy: ROOM_SETTINGS_NAME_ID,
      ...(autoFocus ? {} : { autoFocus: false }),
    });
  }

  protected readonly store = inject(RoomDetailsStore);
  protected readonly nameId = ROOM_SETTINGS_NAME_ID;

  constructor() {
    super();
    void inject(RoomDetailsLoader).initData();
    inject(RoomChangeNotices).bindEvents();
  }
}
