import { computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';

import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges } from '../../../data/workspace/workspace-streams';
import type { SidebarResource } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../server-link/catalogue/workspace-events';
import { ResourceListModel } from './resource-list-model';

/**
 * What a category and the ungrouped list share: the entries' list with its drop handling, the
 * placement and hidden-dialogue handlers, and the two reorder modes. Built in the component's
 * injection context; every subscription ends with the component.
 */
export abstract class SidebarListBase {
  protected readonly sidebar = inject(SidebarService);
  protected readonly workspace = inject(SubscriptionService);
  protected readonly destroyRef = inject(DestroyRef);

  /** Bumped after every change of the live array; the template reads `rows`. */
  private readonly version = signal(0);
  readonly isGroupReordering = signal(false);
  readonly isRoomReordering = signal(false);

  protected readonly model: ResourceListModel;

  constructor(groupId: () => string | null, optimizeLabel: string) {
    this.model = new ResourceListModel(groupId, { sidebar: this.sidebar, log: (...args) => console.log(...args) }, optimizeLabel, () => this.version.update((v) => v + 1));
    const on = (event: WorkspaceEvent, kind: ChangeKind) => workspaceChanges<WorkspaceEventRecord>(this.workspace, event, kind).pipe(takeUntilDestroyed());
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE).subscribe((e) => void this.onCreateResource(e));
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY).subscribe((e) => void this.model.onEditResource(e));
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE).subscribe((e) => this.model.remove(String(e['id'])));
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.CREATE).subscribe((e) => void this.onCreateResource(e));
    // Placement first, then the hidden flag: the order the two handlers are registered in.
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY).subscribe((e) => void this.model.onEditResource(e).then(() => this.model.onModifyDialogue(e)));
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.DELETE).subscribe((e) => this.model.remove(String(e['id'])));
    SidebarEvents.groupReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => this.isGroupReordering.set(on));
    SidebarEvents.roomReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => this.isRoomReordering.set(on));
  }

  /** The entries in their order, for the template (a new array after each change). */
  readonly rows = computed(() => {
    this.version();
    return [...this.model.live];
  });

  /** The live array: the drop list's data, so a drop moves records in this very array. */
  get live(): SidebarResource[] {
    return this.model.live;
  }

  readonly reordering = () => this.isGroupReordering() || this.isRoomReordering();

  roomDropped(event: CdkDragDrop<SidebarResource[]>): void {
    this.model.drop(event.previousContainer.data, event.previousIndex, event.currentIndex);
  }

  startGroupReorder(): void {
    SidebarEvents.groupReorderChanges.next(true);
  }

  startRoomReorder(): void {
    SidebarEvents.roomReorderChanges.next(true);
  }

  protected abstract onCreateResource(event: WorkspaceEventRecord): Promise<void>;
}
