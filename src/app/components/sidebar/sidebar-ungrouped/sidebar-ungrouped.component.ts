/*
 * Lists the rooms and dialogues that belong to no category. The entries are read from the sidebar
 * service and handed to the inherited model, which is rebuilt after a new input value, a deleted
 * category or a refresh request. Whether the list is open depends on the local closed flag, which
 * the reorder modes override without changing it.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkDropList } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { ResourceType, type SidebarResource } from '../../../server-link/cache';
import {
  ChangeKind,
  WorkspaceEvent,
  type DialogueEventRecord,
  type RoomEventRecord,
} from '../../../server-link/catalogue/workspace-events';
import { SidebarListBase } from '../resource-list/sidebar-list-base';
import { SidebarDialogueComponent } from '../sidebar-dialogue/sidebar-dialogue.component';
import { SidebarRoomComponent } from '../sidebar-room/sidebar-room.component';

/** The rooms and dialogues of no category, after the categories; its open state is local. */
@Component({
  selector: 'app-sidebar-ungroupped',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkDropList,
    NgTemplateOutlet,
    MatButtonModule,
    MatExpansionModule,
    MatIconModule,
    MatMenuModule,
    MatTooltipModule,
    TranslatePipe,
    SidebarRoomComponent,
    SidebarDialogueComponent,
  ],
  templateUrl: './sidebar-ungrouped.component.html',
  styleUrl: '../resource-list/sidebar-list.css',
})
export class SidebarUngrouppedComponent extends SidebarListBase {
  /** The list as the sidebar read it at the workspace load; a change makes the list read again. */
  readonly ungroupedResources = input<SidebarResource[] | undefined>(undefined);
  readonly simpleDisplay = input(false);

  /** Kept only here: never saved, it lasts as long as the component. */
  readonly closed = signal(false);
  /**
   * Category reordering folds the list and room reordering unfolds it, whatever closed says. With
   * closed true, room reordering gives true, and ending it gives false again, because the flag
   * itself was not touched.
   */
  readonly expanded = computed(() => (this.isGroupReordering() ? false : this.isRoomReordering() ? true : !this.closed()));
  readonly ResourceType = ResourceType;
  /**
   * The last list read, kept so that a refresh request can rebuild the model without another read.
   */
  private resources: SidebarResource[] = [];

  constructor() {
    super(() => null, 'optimize ungroupped resources');
    // The input is read only to make the effect depend on it; its value is not used. The read runs
    // untracked, so signals touched inside it do not become further triggers.
    effect(() => {
      this.ungroupedResources();
      untracked(() => void this.readAndBuild());
    });
    this.workspace
      .changes(WorkspaceEvent.RESOURCE_GROUP_EVENT, ChangeKind.DELETE)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.readAndBuild());
    this.sidebarEvents.ungroupedRefreshRequests.pipe(takeUntilDestroyed()).subscribe(() => this.model.rebuild(this.resources));
  }

  async readAndBuild(): Promise<void> {
    try {
      this.resources = await this.sidebar.getSidebarUngroupped();
    } catch {
      // A failed read keeps the previous entries on screen.
      return;
    }
    this.model.rebuild(this.resources);
  }

  protected isOpen(): boolean {
    // The simple display is open regardless of the flag and the reorder modes.
    return this.simpleDisplay() || this.expanded();
  }

  /** Every new room or dialogue, whatever the change's group: the cache files them all here first. */
  protected async onCreateResource(event: RoomEventRecord | DialogueEventRecord): Promise<void> {
    const record = await this.model.insert(String(event.id));
    // Opens a closed list so that the new entry can be seen, but only if it really has no
    // category; null and undefined both count as none. During reordering toggle does nothing, so
    // the list then stays closed.
    if (record && this.closed() && (record.groupId ?? null) === null) this.toggle();
  }

  toggle(): void {
    if (this.reordering()) return;
    this.closed.update((c) => !c);
  }

  expandedChange(open: boolean): void {
    // Acts only when the reported state differs from the computed one. When room reordering
    // unfolds the list, for example, a report of true matches expanded, so closed keeps the user's
    // choice.
    if (open !== this.expanded()) this.toggle();
  }
}
