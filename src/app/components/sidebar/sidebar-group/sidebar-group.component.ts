/*
 * Shows one category as a panel with its entries and lets the user fold, rename and delete it or
 * add a room. The input record is shared and changed in place, so signals mirror its name and open
 * state for the view. On init the state is refreshed before the list is built; a later change
 * event for this category refreshes the state alone. Reorder modes override what the panel shows
 * but leave the saved open state as it is. Requests go to the inherited sidebar service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkDragHandle, CdkDropList } from '@angular/cdk/drag-drop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ResourceType, type ResourceGroup } from '../../../server-link/cache';
import {
  ChangeKind,
  WorkspaceEvent,
  type DialogueEventRecord,
  type RoomEventRecord,
} from '../../../server-link/catalogue/workspace-events';
import { CreateRoomRoadService } from '../create-room/create-room-road.service';
import { SidebarListBase } from '../resource-list/sidebar-list-base';
import { SidebarDialogueComponent } from '../sidebar-dialogue/sidebar-dialogue.component';
import { SidebarRoomComponent } from '../sidebar-room/sidebar-room.component';
import { DeleteGroupDialogComponent } from './delete-group-dialog.component';
import { RenameGroupDialogComponent } from './rename-group-dialog.component';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** The service's refusal of a category name that is too long. */
const NAME_TOO_LONG = 'Message error: 33';

/** One category: a panel whose open state is saved with the service, its entries and its menu. */
@Component({
  selector: 'app-sidebar-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BidiSafePipe,
    CdkDropList,
    CdkDragHandle,
    MatButtonModule,
    MatExpansionModule,
    MatIconModule,
    MatMenuModule,
    MatTooltipModule,
    TranslatePipe,
    SidebarRoomComponent,
    SidebarDialogueComponent,
  ],
  templateUrl: './sidebar-group.component.html',
  styleUrl: '../resource-list/sidebar-list.css',
})
export class SidebarGroupComponent extends SidebarListBase implements OnInit {
  readonly sidebarGroupData = input.required<ResourceGroup>();

  private readonly dialog = inject(MatDialog);
  private readonly toasts = inject(SnackbarService);
  private readonly road = inject(CreateRoomRoadService);

  /**
   * Empty until the first refreshState() has finished.
   */
  groupId = '';
  readonly name = signal('');
  readonly error = signal(false);
  /** The saved open state, read from the shared record after every change of it. */
  readonly closed = signal(false);
  /**
   * Group reordering folds the panel and takes precedence; room reordering unfolds it so entries
   * can be moved. A closed category thus gives false, then true during room reordering, then false
   * again.
   */
  readonly expanded = computed(() => (this.isGroupReordering() ? false : this.isRoomReordering() ? true : !this.closed()));
  readonly ResourceType = ResourceType;

  constructor() {
    // A callback rather than a value: `this` cannot be read before super() returns, and the id is
    // only known after init.
    super(() => this.groupId, 'optimize resources');
    this.workspace
      .changes(WorkspaceEvent.RESOURCE_GROUP_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // The event stream covers changes of other categories as well, hence the comparison of
        // ids.
        if (event.id === this.sidebarGroupData().id) void this.refreshState();
      });
  }

  async ngOnInit(): Promise<void> {
    // Comes first so that `groupId` is set by the time the list is built.
    const record = await this.refreshState();
    this.model.rebuild(record?.resources ?? this.sidebarGroupData().resources ?? []);
  }

  /** Name, error style and open state from the cached record; the list is not rebuilt. */
  async refreshState(): Promise<ResourceGroup | undefined> {
    let record: ResourceGroup;
    try {
      record = await this.sidebar.getGroup(this.sidebarGroupData().id);
    } catch {
      // When the lookup fails, the record given as input stands in, so the panel still gets an id
      // and a name.
      record = this.sidebarGroupData();
    }
    this.groupId = record.id;
    if (record.decryptionError) {
      this.error.set(true);
      this.name.set(record.decryptionErrorMessage ?? '');
    } else {
      this.name.set(record.name ?? '');
    }
    // Taken from the input object, the one toggle() changes. A missing value becomes false, so
    // such a category counts as open.
    this.closed.set(this.sidebarGroupData().closed === true);
    return record;
  }

  /** The panel header was clicked: only outside both modes, saved without waiting. */
  toggle(): void {
    if (this.reordering()) return;
    const record = this.sidebarGroupData();
    // Changing the object does not notify the view, so the signal is set separately on the next
    // line. If saving fails, the error is dropped and the panel keeps its new state.
    record.closed = !record.closed;
    this.closed.set(record.closed);
    this.sidebar.editGroupClosed(this.groupId, record.closed).catch(() => undefined);
  }

  /** The kit's panel reports the header click as a change of its expanded state. */
  expandedChange(open: boolean): void {
    // Folding caused by a mode may be reported here too. The reported value then already equals
    // `expanded()`, so the saved state is not flipped; without the comparison, leaving a mode
    // could toggle it.
    if (open !== this.expanded()) this.toggle();
  }

  protected isOpen(): boolean {
    // Follows what is shown, not what is saved: a closed category counts as open during room
    // reordering.
    return this.expanded();
  }

  protected async onCreateResource(event: RoomEventRecord | DialogueEventRecord): Promise<void> {
    // An absent group becomes null, which never equals the string id, so ungrouped entries are
    // skipped.
    if ((event.groupId ?? null) !== this.groupId) return;
    await this.model.insert(String(event.id));
  }

  editName(): void {
    RenameGroupDialogComponent.open(this.dialog, { name: this.name() })
      .afterClosed()
      .subscribe((text) => {
        // Cancel yields '' and dismissal yields undefined; both leave the name alone.
        if (!text) return;
        // The shown name is not set here; it changes when refreshState() reads the record again.
        this.sidebar.editGroupName(this.groupId, text).catch((err) => {
          console.log('rename error', err);
          // Only the refusal for length is shown to the user; other failures are just logged.
          if ((err as { message?: unknown } | null)?.message === NAME_TOO_LONG) this.toasts.showSnackbar('Group name too long!');
        });
      });
  }

  delete(): void {
    DeleteGroupDialogComponent.open(this.dialog, { name: this.name() })
      .afterClosed()
      .subscribe((confirmed) => {
        // Cancel gives undefined. A failed deletion is dropped silently and the category stays.
        if (confirmed) this.sidebar.deleteGroup(this.sidebarGroupData().id).catch(() => undefined);
      });
  }

  /** A room made from this menu goes to the top of this category, then opens. */
  async openNewRoomDialog(): Promise<void> {
    const result = await this.road.askForRoom();
    if (!result) return;
    const roomId = await this.road.create(result);
    if (!roomId) return;
    const ungrouped = await this.sidebar.getSidebarUngroupped();
    // Only a room still listed as ungrouped is moved; otherwise the flow ends without a placement
    // or an announcement.
    const record = ungrouped.find((r) => r.id === roomId);
    if (!record) return;
    const resources = this.sidebarGroupData().resources ?? [];
    // An empty category has no first entry to go before, so 0 is used. With entries at 3 and 8,
    // the model gives 1.5.
    const ordering = resources.length === 0 ? 0 : this.model.orderingAtTop(record);
    // Awaited, so a rejected placement ends the method before the room is announced.
    await this.sidebar.editPlacement(roomId, this.groupId, ordering, ResourceType.ROOM);
    this.road.announceInCategory(roomId, () => {
      // toggle() flips the state, so without this check an already open category would be closed.
      if (this.closed()) this.toggle();
    });
  }
}
