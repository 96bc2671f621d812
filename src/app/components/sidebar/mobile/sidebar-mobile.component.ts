import { CdkDrag, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { workspaceChanges } from '../../../data/workspace/workspace-streams';
import { workspaceTabRequests } from '../../../platform/environment/app-streams';
import { activePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { routeChanges } from '../../../platform/routing/route-changes';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ResourceType } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { RoomContextMenuComponent } from '../context-menu/room-context-menu.component';
import { InvitationList, invitationChanges } from '../granted-room/invitation-list';
import { SidebarGrantedRoomComponent } from '../granted-room/sidebar-granted-room.component';
import { hasUnseenMessages, setNewMessagesFlag, type FlaggedResource } from '../resource-flags';
import { SidebarGroupComponent } from '../sidebar-group/sidebar-group.component';
import { SidebarUngrouppedComponent } from '../sidebar-ungroupped/sidebar-ungroupped.component';
import { SidebarTreeBase } from '../tree/sidebar-tree-base';
import { openBackupDialog } from './backup-dialog-opener';

/** The phone home page's room list: invitations, the workspace tree and the floating create button. */
@Component({
  selector: 'app-sidebar-mobile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkDrag,
    CdkDropList,
    CdkDropListGroup,
    MatButtonModule,
    MatExpansionModule,
    MatIconModule,
    MatMenuModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    RoomContextMenuComponent,
    SidebarGrantedRoomComponent,
    SidebarGroupComponent,
    SidebarUngrouppedComponent,
  ],
  templateUrl: './sidebar-mobile.component.html',
  styleUrl: './sidebar-mobile.component.css',
})
export class SidebarMobileComponent extends SidebarTreeBase {
  private readonly rooms = inject(RoomService);
  private readonly dialogues = inject(DialogueService);
  private readonly router = inject(RouterHandler);

  readonly invitations = new InvitationList(false);
  /** The room or dialogue now open: its entry never shows a dot. */
  private activeResourceId: string | undefined;

  constructor() {
    super();
    const on = (event: WorkspaceEvent, kind: ChangeKind) => workspaceChanges(this.workspace, event, kind);
    merge(
      on(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE),
      on(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE),
      on(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY),
      on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.ALL),
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshNewMessageFlags());
    invitationChanges(this.workspace)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshInvitationsAndFlags());
    routeChanges(this.router)
      .pipe(takeUntilDestroyed())
      .subscribe((route) => (this.activeResourceId = route.params['id']));
    this.activeResourceId = this.router.getRoute()?.params['id'];
    activePageInfoChanges.pipe(takeUntilDestroyed()).subscribe((page) => {
      if (page?.id) this.activeResourceId = page.id;
    });
    SidebarEvents.groupReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => console.log('Enabling group reorder', on));
    // The workspace panel is this sidebar's only panel: the request needs nothing more.
    workspaceTabRequests.pipe(takeUntilDestroyed()).subscribe(() => undefined);
    this.startTree();
  }

  protected override onWorkspaceLoaded(): void {
    super.onWorkspaceLoaded();
    if (!this.auth.isAnonym()) void this.refreshInvitationsAndFlags();
  }

  private async refreshInvitationsAndFlags(): Promise<void> {
    await this.invitations.refresh();
    await this.refreshNewMessageFlags();
  }

  /** Each entry's dot from its record's seen and top message ids; the open one has none. */
  async refreshNewMessageFlags(): Promise<void> {
    let resources: FlaggedResource[];
    try {
      resources = (await this.sidebar.getSidebarNews()).resources;
    } catch {
      return;
    }
    for (const resource of resources) {
      if (resource.id === this.activeResourceId) {
        setNewMessagesFlag(resource, false);
      } else if (resource.type === ResourceType.DIALOGUE) {
        this.dialogues.getData(resource.id).then(
          (record) => setNewMessagesFlag(resource, hasUnseenMessages(record.seenMessageId, record.topMessageId)),
          () => undefined,
        );
      } else {
        this.rooms.getRoomRecord(resource.id).then(
          (room) => {
            if (room.seenMessageId || room.topMessageId) setNewMessagesFlag(resource, hasUnseenMessages(room.seenMessageId, room.topMessageId));
          },
          () => undefined,
        );
      }
    }
  }

  openBackup(): void {
    openBackupDialog(this.dialog);
  }
}
