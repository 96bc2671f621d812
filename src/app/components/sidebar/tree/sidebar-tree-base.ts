import { computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { moveItemInArray, type CdkDragDrop, type CdkDragStart } from '@angular/cdk/drag-drop';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';

import { OrderedContainer } from '../../../data/sidebar/ordered-container';
import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { UNGROUPED_GROUP_ID, type ResourceGroup, type SidebarResource } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent, type ResourceGroupEventRecord } from '../../../server-link/catalogue/workspace-events';
import { CreateRoomRoadService } from '../create-room/create-room-road.service';
import { BottomSheetGroupSelectorComponent } from '../group-selector/bottom-sheet-group-selector.component';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { kitDraggedEntry } from '../drag-previews/kit-drag';
import { openNewCategoryDialog } from './new-category-dialog';

/**
 * What the desktop and the phone sidebar share: the categories in their order with the pushed
 * category changes, category drops and renumbering, the two reorder modes, creating a category,
 * and the category selector. Built in the component's injection context.
 */
export abstract class SidebarTreeBase {
  protected readonly sidebarEvents = inject(SidebarEvents);
  protected readonly appStreams = inject(AppStreams);
  protected readonly sidebar = inject(SidebarService);
  protected readonly workspace = inject(SubscriptionService);
  protected readonly auth = inject(AuthService);
  protected readonly dialog = inject(MatDialog);
  protected readonly road = inject(CreateRoomRoadService);
  private readonly sheet = inject(MatBottomSheet);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly dragDrop = inject(AppDragDropService, { optional: true });

  private container = new OrderedContainer<ResourceGroup>();
  /** The categories in their order: a copy of the live array, made anew after each change of it. */
  readonly showGroups = signal<ResourceGroup[]>([]);
  groups: ResourceGroup[] = [];
  /** A new value at every load, even when the cache hands back the same array: the list reads again. */
  readonly ungroupedResources = signal<SidebarResource[] | undefined>(undefined, { equal: () => false });
  readonly workspaceLoaded = signal(false);
  readonly isGroupReordering = signal(false);
  readonly isRoomReordering = signal(false);
  readonly reordering = computed(() => this.isGroupReordering() || this.isRoomReordering());

  /**
   * Registers everything; called by the derived sidebar at the end of its constructor, since a
   * loaded workspace answers at once and the derived sidebar's own fields must exist by then.
   */
  protected startTree(): void {
    this.workspace.events.loads.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.onWorkspaceLoaded());
    const groupChanges = (kind: ChangeKind) =>
      this.workspace.changes(WorkspaceEvent.RESOURCE_GROUP_EVENT, kind).pipe(takeUntilDestroyed(this.destroyRef));
    groupChanges(ChangeKind.CREATE).subscribe((e) => void this.onCreateGroup(e));
    groupChanges(ChangeKind.MODIFY).subscribe((e) => this.onModifyGroup(e));
    groupChanges(ChangeKind.DELETE).subscribe((e) => this.onDeleteGroup(e));
    this.sidebarEvents.groupReorderChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => this.isGroupReordering.set(on));
    this.sidebarEvents.roomReorderChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => this.isRoomReordering.set(on));
    this.sidebarEvents.moveIntoOtherGroupRequests
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((resource) => this.openGroupSelector(resource));
  }

  /** The live array of the categories: the category drop list's data. */
  get liveGroups(): ResourceGroup[] {
    return this.container.getInorderedDataRef();
  }

  /** Every workspace load rebuilds the tree; the answers replace the lists when they come. */
  protected onWorkspaceLoaded(): void {
    this.workspaceLoaded.set(false);
    if (!this.auth.isAnonym()) {
      this.sidebar.getSidebarUngroupped().then(
        (list) => this.ungroupedResources.set(list),
        () => undefined,
      );
      this.sidebar.getAllSidebarGroup().then(
        (groups) => {
          this.groups = groups;
          this.container = new OrderedContainer(groups);
          this.redraw();
        },
        () => undefined,
      );
    }
    this.workspaceLoaded.set(true);
  }

  private async onCreateGroup(event: ResourceGroupEventRecord): Promise<void> {
    try {
      const group = await this.sidebar.getGroup(String(event.id));
      if (this.container.includes(group.id)) return;
      this.container.pushByOrdering(group);
      this.redraw();
    } catch {
      // The category is shown after the next workspace load.
    }
  }

  private onModifyGroup(event: ResourceGroupEventRecord): void {
    if (!Object.prototype.hasOwnProperty.call(event, 'ordering')) return;
    this.container.reorder();
    this.redraw();
    if (!OrderedContainer.isPositionNeedToOptimize(Number(event.ordering))) return;
    const pairs = this.container.getOptimizedOrdering();
    console.log(
      'optimize groups',
      pairs.map((p) => [p.element.id, p.ordering]),
    );
    for (const pair of pairs) this.sidebar.editGroupOrdering(pair.element.id, pair.ordering).catch(() => undefined);
  }

  private onDeleteGroup(event: ResourceGroupEventRecord): void {
    this.container.remove(String(event.id));
    this.redraw();
  }

  groupDropped(event: CdkDragDrop<ResourceGroup[]>): void {
    const live = this.liveGroups;
    const group = live[event.previousIndex];
    if (!group) return;
    const ordering = this.container.calcOrderingByPosition(group, event.currentIndex);
    this.sidebar.editGroupOrdering(group.id, ordering).catch(() => undefined);
    moveItemInArray(live, event.previousIndex, event.currentIndex);
    this.redraw();
  }

  /** The kit's drag of a category; its preview reads the category from the registry. */
  groupDragStarted(event: CdkDragStart, group: ResourceGroup): void {
    this.dragDrop?.drag(kitDraggedEntry(event, 'group', { id: group.id, name: group.decryptionError ? undefined : group.name }));
  }

  dragEnded(): void {
    this.dragDrop?.drop();
  }

  /** The check button ends whichever mode is on. */
  endReorder(): void {
    if (this.isGroupReordering()) this.sidebarEvents.groupReorderChanges.next(false);
    if (this.isRoomReordering()) this.sidebarEvents.roomReorderChanges.next(false);
  }

  async createCategory(): Promise<void> {
    const name = await openNewCategoryDialog(this.dialog);
    if (!name) return;
    try {
      await this.sidebar.createGroup(name);
      this.appStreams.workspaceTabRequests.next();
    } catch {
      // Not shown: the category simply does not appear.
    }
  }

  /** The desktop and phone create-room road; the phone does not scroll. */
  async createRoom(scroll: boolean): Promise<void> {
    const result = await this.road.askForRoom();
    if (!result) return;
    const roomId = await this.road.create(result);
    if (roomId) this.road.announce(roomId, { tabRequest: true, scroll });
  }

  private openGroupSelector(resource: SidebarResource): void {
    const group = this.groups.find((g) => g.id === resource.groupId) ?? UNGROUPED_GROUP_ID;
    BottomSheetGroupSelectorComponent.open(this.sheet, { resource, group })
      .afterDismissed()
      .subscribe((result) => {
        if (!result) return;
        this.sidebar.editPlacement(resource.id, result.group?.id ?? UNGROUPED_GROUP_ID, 0, resource.type).catch(() => undefined);
      });
  }

  private redraw(): void {
    this.showGroups.set([...this.container.getInorderedDataRef()]);
  }
}
