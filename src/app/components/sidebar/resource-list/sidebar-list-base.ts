import { computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';

import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { SidebarResource } from '../../../server-link/cache';
import {
  ChangeKind,
  WorkspaceEvent,
  type DialogueEventRecord,
  type RoomEventRecord,
} from '../../../server-link/catalogue/workspace-events';
import { ENTRY_HEIGHT, rowWindow, sameWindow, wholeWindow, type RowWindow } from '../viewport/row-window';
import { SidebarViewport, type WindowedList } from '../viewport/sidebar-viewport';
import { ResourceListModel } from './resource-list-model';

/**
 * What a category and the ungrouped list share: the entries' list with its drop handling, the
 * placement and hidden-dialogue handlers, and the two reorder modes. Built in the component's
 * injection context; every subscription ends with the component.
 */
export abstract class SidebarListBase {
  protected readonly sidebarEvents = inject(SidebarEvents);
  protected readonly sidebar = inject(SidebarService);
  protected readonly workspace = inject(SubscriptionService);
  protected readonly destroyRef = inject(DestroyRef);
  /** The tree's scrolling box; without one (a list on its own) every entry is drawn. */
  private readonly viewport = inject(SidebarViewport, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The entries in their order: a copy of the live array, made anew after each change of it. */
  readonly rows = signal<SidebarResource[]>([]);
  readonly isGroupReordering = signal(false);
  readonly isRoomReordering = signal(false);

  protected readonly model: ResourceListModel;

  constructor(groupId: () => string | null, optimizeLabel: string) {
    this.model = new ResourceListModel(groupId, { sidebar: this.sidebar, log: (...args) => console.log(...args) }, optimizeLabel, () => {
      this.rows.set([...this.model.live]);
      this.viewport?.changed();
    });
    if (this.viewport) {
      const list: WindowedList = {
        host: this.host,
        indexOf: (id) => this.model.live.findIndex((r) => r.id === id),
        listTop: () => {
          const element = this.listElement();
          return element ? this.viewport?.offsetOf(element) : undefined;
        },
        update: (top, height) => this.updateWindow(top, height),
      };
      const leave = this.viewport.register(list);
      this.destroyRef.onDestroy(leave);
    }
    const on = <E extends WorkspaceEvent>(event: E, kind: ChangeKind) => this.workspace.changes(event, kind).pipe(takeUntilDestroyed());
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE).subscribe((e) => void this.onCreateResource(e));
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY).subscribe((e) => void this.model.onEditResource(e));
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE).subscribe((e) => this.model.remove(String(e.id)));
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.CREATE).subscribe((e) => void this.onCreateResource(e));
    // Placement first, then the hidden flag: the order the two handlers are registered in.
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY).subscribe(
      (e) => void this.model.onEditResource(e).then(() => this.model.onModifyDialogue(e)),
    );
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.DELETE).subscribe((e) => this.model.remove(String(e.id)));
    this.sidebarEvents.groupReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => this.isGroupReordering.set(on));
    this.sidebarEvents.roomReorderChanges.pipe(takeUntilDestroyed()).subscribe((on) => this.isRoomReordering.set(on));
  }

  /**
   * The entries near the view, which the template draws; the rest are kept as room above and
   * below. Room reordering draws every entry: the kit's drag and drop sorts the drawn ones.
   */
  private readonly rowWindow = signal<RowWindow | undefined>(undefined, { equal: (a, b) => !!a && !!b && sameWindow(a, b) });
  readonly window = computed<RowWindow>(() => {
    const count = this.rows().length;
    const window = this.rowWindow();
    if (!this.viewport || this.isRoomReordering()) return wholeWindow(count);
    // Until the frame that measures the view (the next one): every row as room, so each list stands where it will.
    if (!window) return { start: 0, end: 0, before: 0, after: count * ENTRY_HEIGHT };
    // Until the next frame measures again, a list that changed keeps the rows it had.
    const end = Math.min(window.end, count);
    const start = Math.min(window.start, end);
    return { start, end, before: start * ENTRY_HEIGHT, after: (count - end) * ENTRY_HEIGHT };
  });
  readonly shownRows = computed(() => {
    const { start, end } = this.window();
    return this.rows().slice(start, end);
  });

  /** Whether the list's entries are open to view (a closed category shows none). */
  protected abstract isOpen(): boolean;

  private listElement(): HTMLElement | null {
    return this.host.querySelector('.list');
  }

  private updateWindow(viewTop: number, viewHeight: number): void {
    const count = this.model.live.length;
    const element = this.listElement();
    const top = element && this.viewport?.offsetOf(element);
    if (!this.isOpen() || top === undefined || top === null)
      this.rowWindow.set({ start: 0, end: 0, before: 0, after: count * ENTRY_HEIGHT });
    else this.rowWindow.set(rowWindow(count, top, viewTop, viewHeight));
  }

  /** The live array: the drop list's data, so a drop moves records in this very array. */
  get live(): SidebarResource[] {
    return this.model.live;
  }

  readonly reordering = () => this.isGroupReordering() || this.isRoomReordering();

  roomDropped(event: CdkDragDrop<SidebarResource[]>): void {
    this.model.drop(event.previousContainer.data, event.previousIndex, event.currentIndex);
  }

  startGroupReorder(): void {
    this.sidebarEvents.groupReorderChanges.next(true);
  }

  startRoomReorder(): void {
    this.sidebarEvents.roomReorderChanges.next(true);
  }

  protected abstract onCreateResource(event: RoomEventRecord | DialogueEventRecord): Promise<void>;
}
