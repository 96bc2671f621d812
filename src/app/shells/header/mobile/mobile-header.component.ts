import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { SearchInputComponent } from '../../../components/search/search-input/search-input.component';
import { NewsListComponent } from '../../../components/sidebar/news-list/news-list.component';
import { ShowUserInfoDirective } from '../../../shared/ui/show-user-info/show-user-info.directive';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import type { RoomData } from '../../../data/rooms/room-data';
import { hasOneClient } from '../../../data/rooms/room-permissions';
import { workspaceChanges, workspaceLoads } from '../../../data/workspace/workspace-streams';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { routeChanges } from '../../../platform/routing/route-changes';
import type { RouteResponse } from '../../../platform/routing/route-table';
import type { AccountRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../server-link/catalogue/workspace-events';
import { RoomDetailsDialogComponent } from '../../../shared/dialogs/room-details-dialog/room-details-dialog.component';
import { HeaderTransferButtonComponent } from '../header-transfer-button.component';
import { HeaderComponent } from '../header.component';
import { SwipeService } from '../../../platform/swipe/swipe.service';
import { createMobileHeaderConfig, DEFAULT_HEADER_CONFIG, headerKeyOf, type HeaderConfig, type HeaderTarget } from './mobile-header-config';
import { RoomSettingOption } from './room-setting-option';

/**
 * The phone layout's header: the desktop header's state with a bar that follows the page, by the
 * last segment of the address. Room and dialogue pages show the room's or partner's picture and
 * name with the room's menu or the block switch. It owns the back swipe.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarComponent,
    MatBadgeModule,
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    NewsListComponent,
    HeaderTransferButtonComponent,
    ProgressBarComponent,
    RouterLink,
    SearchInputComponent,
    ShowUserInfoDirective,
    TranslatePipe,
  ],
  templateUrl: './mobile-header.component.html',
  styleUrl: './mobile-header.component.css',
})
export class MobileHeaderComponent extends HeaderComponent {
  private readonly swipes = inject(SwipeService);
  private readonly permissions = inject(PermissionService);
  private readonly dialogues = inject(DialogueService);
  private readonly clipboard = inject(ClipboardService);
  private readonly dialogs = inject(DialogService);

  protected readonly RoomSettingOption = RoomSettingOption;
  readonly mobileHeaderConfig = createMobileHeaderConfig(this);

  /** A shallow copy of the row in force; the room menu's search options change only this copy. */
  readonly actualHeaderConfig = signal<HeaderConfig>({});
  /** The row whose `init` was started last: only its end applies a row. */
  headerConfigInitStarted: Readonly<HeaderConfig> | undefined;
  readonly resourceId = signal('');
  readonly resourceTitle = signal('');
  readonly roomImage = signal<Uint8Array | null>(null);
  readonly avatar = signal<AccountRecord | undefined>(undefined);
  readonly resourceDataLoaded = signal(false);
  readonly resourceLoadError = signal(false);
  readonly isBlocked = signal(false);
  readonly isOwnerOfRoom = signal(false);
  readonly canIEditPermissions = signal(false);
  /** Counts the room and dialogue loads: a slower answer of an earlier page writes nothing. */
  private loadTurn = 0;
  /** Counts the rows taken up: a row whose loading ends after a later row was taken is not applied. */
  private rowTurn = 0;

  constructor() {
    super();
    workspaceChanges<WorkspaceEventRecord>(this.workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onRoomDataChange(event));
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    routeChanges(this.routerHandler)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((route) => this.updateHeaderContent(route));
    workspaceLoads(this.workspace)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        const route = this.routerHandler.getRoute();
        if (route) this.updateHeaderContent(route);
      });
    this.swipes.initBackNavigation(() => {
      console.log('navigating back from swipe');
      this.swipeBack();
    });
  }

  // ---- the row in force ----

  updateHeaderContent(route: RouteResponse): void {
    this.recalculateBadge();
    const key = headerKeyOf(route.url);
    let row = this.mobileHeaderConfig.get(key);
    if (!row) {
      console.warn('Header state is missing (' + key + ')');
      row = DEFAULT_HEADER_CONFIG;
    }
    this.headerConfigInitStarted = row;
    const turn = ++this.rowTurn;
    if (!row.init) {
      this.setHeader(row);
      return;
    }
    // Two loads of the same row (one room after another) share the row: the turn tells them apart.
    void row.init(route).then(() => {
      if (turn === this.rowTurn && this.headerConfigInitStarted === row) this.setHeader(row);
    });
  }

  setHeader(row: Readonly<HeaderConfig>): void {
    this.actualHeaderConfig.set({ ...row });
  }

  async setupRoomHeader(route: RouteResponse): Promise<void> {
    const id = route.params['id'];
    const roomKey = route.fragment['roomkey'];
    if (roomKey) this.rooms.registerPinnedKey(id, roomKey);
    const current = this.startLoad(id);
    let oneClient = false;
    try {
      const room = await this.rooms.getRoom(id);
      if (!room) throw new Error('there is no response from get data');
      if (!current()) return;
      const data = room.data as Partial<RoomData> | undefined;
      this.avatar.set(undefined);
      this.roomImage.set(data?.avatar ?? null);
      this.resourceTitle.set(String(data?.name ?? ''));
      this.resourceDataLoaded.set(true);
      oneClient = hasOneClient(room.kovoSessions);
    } catch (err) {
      console.log('could not load room data', err);
      if (!current()) return;
      this.isOwnerOfRoom.set(false);
      this.canIEditPermissions.set(false);
      this.resourceLoadError.set(true);
      return;
    }
    try {
      const [record, me] = await Promise.all([this.permissions.getMyRoomPermissionsRecord(id), this.accounts.getMe()]);
      if (!current()) return;
      const owner = record.ownerAccountId === me.id;
      this.isOwnerOfRoom.set(owner);
      this.canIEditPermissions.set(owner || (record.account?.administrator === true && oneClient));
    } catch {
      if (!current()) return;
      this.isOwnerOfRoom.set(false);
      this.canIEditPermissions.set(false);
    }
  }

  async setupDialogueHeader(route: RouteResponse): Promise<void> {
    const id = route.params['id'];
    const current = this.startLoad(id);
    try {
      const dialogue = await this.dialogues.getData(id);
      if (!current()) return;
      this.isBlocked.set(dialogue.hidden === true);
    } catch (err) {
      console.log('could not load dialogue data', err);
      if (current()) this.resourceLoadError.set(true);
      return;
    }
    // The row takes effect now; the partner's name follows.
    void this.accounts.getAccount(id).then(
      (account) => {
        if (!current() || !account) return;
        this.avatar.set(account);
        this.roomImage.set(null);
        this.resourceTitle.set(account.avatarName ?? '');
        this.resourceDataLoaded.set(true);
      },
      (err) => console.log('could not load dialogue partner', err),
    );
  }

  /** A new room or dialogue load: the title hides until its data is in; the returned check says whether it is still the latest. */
  private startLoad(id: string): () => boolean {
    const turn = ++this.loadTurn;
    this.resourceId.set(id);
    this.resourceDataLoaded.set(false);
    this.resourceLoadError.set(false);
    return () => turn === this.loadTurn;
  }

  /** A pushed change of the page's own room: its new name and picture, read from the decrypted record. */
  onRoomDataChange(event: WorkspaceEventRecord): void {
    const id = this.resourceId();
    if (event['id'] !== id || event['data'] === undefined) return;
    this.rooms.getRoom(id).then(
      (room) => {
        const data = room?.data as Partial<RoomData> | undefined;
        if (this.resourceId() !== id || !data || data.decryptionError) return;
        if (data.name !== undefined) this.resourceTitle.set(String(data.name));
        if (data.avatar !== undefined) this.roomImage.set(data.avatar ?? null);
      },
      (err) => console.log('could not load room data', err),
    );
  }

  // ---- back ----

  back(): void {
    const route = this.routerHandler.getRoute();
    const backNavigation = this.actualHeaderConfig().backNavigation;
    if (!backNavigation || !route) {
      console.warn('Missing backNavigation property on actualHeaderConfig. Calling histry.back() instead');
      history.back();
      return;
    }
    this.navigateTo(backNavigation(route));
  }

  swipeBack(): void {
    const route = this.routerHandler.getRoute();
    const custom = this.actualHeaderConfig().customBackSwipe;
    if (!custom || !route) {
      this.back();
      return;
    }
    const target = custom(route);
    if (target.url) this.navigateTo(target);
  }

  private navigateTo(target: HeaderTarget): void {
    const url = '/' + (target.url ?? '').replace(/^\//, '');
    void this.routerHandler.navigate([url], target.fragment ? { fragment: this.routerHandler.fragmentToRaw(target.fragment) } : undefined);
  }

  // ---- room and dialogue actions ----

  handleRoomClick(event: Event): void {
    event.preventDefault();
    const last = headerKeyOf(this.routerHandler.getRoute()?.url ?? '');
    if (last === 'details' || last === 'drive') void this.routerHandler.navigate(['room', this.resourceId(), 'chat', 'room']);
  }

  handleRoomSettingClick(option: RoomSettingOption): void {
    const id = this.resourceId();
    switch (option) {
      case RoomSettingOption.HIDE_SEARCH:
        this.actualHeaderConfig.update((row) => ({ ...row, showSearch: false, showRoomTitle: true }));
        return;
      case RoomSettingOption.SEARCH:
        this.actualHeaderConfig.update((row) => ({ ...row, showSearch: true, showRoomTitle: false }));
        return;
      case RoomSettingOption.MANAGE_ROOM:
        RoomDetailsDialogComponent.open(this.dialog, { resourceId: id, activeTab: 0 }, false);
        return;
      case RoomSettingOption.SHARE_URL:
        void this.copyPublicShareUrl();
        return;
      case RoomSettingOption.DRIVE:
        void this.routerHandler.navigate(['/room', id, 'drive'], { fragment: this.routerHandler.getRoute()?.rawFragment || undefined });
        return;
      case RoomSettingOption.LEAVE:
        this.confirmThen('Are you sure you want to leave?', () => this.rooms.leaveRoom(id));
        return;
      case RoomSettingOption.DELETE:
        this.confirmThen('Are you sure you want to delete this room?', () => this.rooms.deleteRoom(id));
        return;
      default:
        console.warn('handleRoomSettingClick param mismatch');
    }
  }

  private confirmThen(text: string, act: () => Promise<unknown>): void {
    this.dialogs.openConfirmDialog(this.resourceTitle(), text).subscribe((yes) => {
      if (!yes) return;
      act().then(
        () => void this.routerHandler.navigate(['/']),
        (err) => console.log(err),
      );
    });
  }

  async copyPublicShareUrl(): Promise<void> {
    const id = this.resourceId();
    let record;
    try {
      record = await this.permissions.getMyRoomPermissionsRecord(id);
    } catch (err) {
      console.log(err);
      return;
    }
    if (record.allowAnonymous) {
      try {
        await this.clipboard.copy(await this.rooms.getPublicShareUrl(id));
        this.snackbar.showSnackbar('Url copied to clipboard');
      } catch (err) {
        console.log('clipboard err', err);
        this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
      }
    } else if (this.canIEditPermissions()) {
      RoomDetailsDialogComponent.open(this.dialog, { resourceId: id, activeTab: 1 }, false);
    } else {
      this.dialogs.openAlertDialog('Missing permission', 'Room is not public, and you are not allowed to change the room type.');
    }
  }

  async blockUser(): Promise<void> {
    const yes = await firstValueFrom(this.dialogs.openConfirmDialog('Block user', 'Are you sure you want to block this user?'), { defaultValue: undefined });
    if (!yes) return;
    try {
      await this.accounts.blockUser(this.resourceId());
    } catch (err) {
      console.log(err);
      return;
    }
    this.snackbar.showSnackbar('User blocked.');
    this.isBlocked.set(true);
  }

  async unblockUser(): Promise<void> {
    try {
      await this.accounts.unblockUser(this.resourceId());
    } catch (err) {
      console.log(err);
      return;
    }
    this.snackbar.showSnackbar('User unblocked.');
    this.isBlocked.set(false);
  }
}
