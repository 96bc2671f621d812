import { CdkDrag, CdkDragPreview, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { RoomContextMenuComponent } from '../context-menu/room-context-menu.component';
import { InvitationList, invitationChanges } from '../granted-room/invitation-list';
import { SidebarGrantedRoomComponent } from '../granted-room/sidebar-granted-room.component';
import { newsChanges } from '../news-list/news-changes';
import { refreshNews } from '../news-list/news-refresh';
import { injectNewsSources } from '../news-list/news-sources';
import { SidebarGroupComponent } from '../sidebar-group/sidebar-group.component';
import { SidebarUngrouppedComponent } from '../sidebar-ungrouped/sidebar-ungrouped.component';
import { SidebarTreeBase } from '../tree/sidebar-tree-base';
import { openBackupDialog } from './backup-dialog-opener';
import { SidebarGroupDragPreviewComponent } from '../drag-previews/sidebar-group-drag-preview.component';
import { SidebarViewport, SidebarViewportDirective } from '../viewport/sidebar-viewport';

/** The phone home page's room list: invitations, the workspace tree and the floating create button. */
@Component({
  selector: 'app-sidebar-mobile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SidebarViewport],
  imports: [
    SidebarViewportDirective,
    CdkDrag,
    CdkDragPreview,
    SidebarGroupDragPreviewComponent,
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
  private readonly activePageInfoChanges = inject(ActivePageInfoChanges);
  private readonly newsSources = injectNewsSources();
  private readonly router = inject(RouterHandler);

  readonly invitations = new InvitationList(false);
  /** The room or dialogue now open: its entry never shows a dot. */
  private activeResourceId: string | undefined;

  constructor() {
    super();
    newsChanges(this.workspace)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshNewMessageFlags());
    invitationChanges(this.workspace)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshInvitationsAndFlags());
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((route) => (this.activeResourceId = route.params['id']));
    this.activeResourceId = this.router.getRoute()?.params['id'];
    this.activePageInfoChanges.pipe(takeUntilDestroyed()).subscribe((page) => {
      if (page?.id) this.activeResourceId = page.id;
    });
    this.sidebarEvents.groupReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => console.log('Enabling group reorder', on));
    // The workspace panel is this sidebar's only panel: the request needs nothing more.
    this.appStreams.workspaceTabRequests.pipe(takeUntilDestroyed()).subscribe(() => undefined);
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

  /** Each entry's dot from its record's seen and top message ids, by the news strip's rule; the open one has none. */
  async refreshNewMessageFlags(): Promise<void> {
    await refreshNews(this.newsSources, this.activeResourceId ?? null);
  }

  openBackup(): void {
    openBackupDialog(this.dialog);
  }
}
