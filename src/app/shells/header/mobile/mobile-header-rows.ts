/*
 * Turns navigations and workspace loads into a stream of table rows and writes the winning row
 * into the shared MobileHeaderPage. A row without a loading step is applied at once; a row with
 * one is applied after the step ends, unless a newer row has replaced it by then. The loading
 * steps write room or dialogue data into the page as answers arrive, each guarded by the check
 * from startLoad. The constructor connects the row stream, so it is ready before start()
 * subscribes to the sources that feed it.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, from, map, of, Subject, switchMap } from 'rxjs';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import type { RoomData } from '../../../data/rooms/room-data';
import { hasOneClient } from '../../../data/rooms/room-permissions';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ChangeKind, WorkspaceEvent, type RoomEventRecord } from '../../../server-link/catalogue/workspace-events';
import { HeaderState } from '../header-state';
import {
  createMobileHeaderConfig,
  DEFAULT_HEADER_CONFIG,
  headerKeyOf,
  type HeaderConfig,
  type HeaderLoadingSteps,
} from './mobile-header-config';
import { MobileHeaderPage } from './mobile-header-page';

/**
 * Puts the phone header's row in force for each page, by the last segment of the address, after
 * the room's or dialogue's data that the row waits for; and follows the page's room's new name.
 */
@Injectable()
export class MobileHeaderRows implements HeaderLoadingSteps {
  private readonly state = inject(HeaderState);
  private readonly page = inject(MobileHeaderPage);
  private readonly routerHandler = inject(RouterHandler);
  private readonly workspace = inject(SubscriptionService);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly dialogues = inject(DialogueService);
  private readonly accounts = inject(AccountService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The table receives this object while its fields are still being set up. That works because it
   * only stores functions that call the loading steps later.
   */
  readonly mobileHeaderConfig = createMobileHeaderConfig(this);
  /**
   * The rows taken up, each with its route: only the newest one's end applies a row, also when
   * two loads of the same row (one room after another) overlap.
   */
  private readonly rowsTaken = new Subject<{ row: Readonly<HeaderConfig>; route: RouteResponse }>();

  constructor() {
    this.rowsTaken
      .pipe(
        switchMap(({ row, route }) =>
          row.init
            ? from(row.init(route)).pipe(
                map(() => row),
                catchError((e) => {
                  console.log('header row load failed', e);
                  // Caught inside the inner stream, so a failed step leaves the previous row
                  // standing and later navigations still work; an error that reached the outer
                  // stream would end it for good.
                  return EMPTY;
                }),
              )
            : of(row),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((row) => this.setHeader(row));
    this.workspace
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onRoomDataChange(event));
  }

  /** Part of the phone header's start: the row follows every navigation and every workspace load. */
  start(): void {
    this.routerHandler
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((route) => this.updateHeaderContent(route));
    this.workspace.events.loads.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // A workspace load takes up the current page again, with its room or dialogue data; without
      // a current route there is nothing to take up.
      const route = this.routerHandler.getRoute();
      if (route) this.updateHeaderContent(route);
    });
  }

  updateHeaderContent(route: RouteResponse): void {
    this.state.recalculateBadge();
    const key = headerKeyOf(route.url);
    // The home page has the key '' and a row of its own, so the test below is on the row and not
    // on the key.
    let row = this.mobileHeaderConfig.get(key);
    if (!row) {
      console.warn('Header state is missing (' + key + ')');
      row = DEFAULT_HEADER_CONFIG;
    }
    this.rowsTaken.next({ row, route });
  }

  setHeader(row: Readonly<HeaderConfig>): void {
    this.page.actualHeaderConfig.set({ ...row });
  }

  async setupRoomHeader(route: RouteResponse): Promise<void> {
    const page = this.page;
    const id = route.params['id'];
    const roomKey = route.fragment['roomkey'];
    // Registered before getRoom below, so that a key carried by the address is known by the time
    // the room is read.
    if (roomKey) this.rooms.registerPinnedKey(id, roomKey);
    const current = page.startLoad(id);
    let oneClient = false;
    try {
      const room = await this.rooms.getRoom(id);
      if (!room) throw new Error('there is no response from get data');
      if (!current()) return;
      const data = room.data as Partial<RoomData> | undefined;
      page.avatar.set(undefined);
      page.roomImage.set(data?.avatar ?? null);
      page.resourceTitle.set(String(data?.name ?? ''));
      page.resourceDataLoaded.set(true);
      // Kept for the rights below: an administrator who does not own the room may edit permissions
      // only while it has one client.
      oneClient = hasOneClient(room.kovoSessions);
    } catch (err) {
      console.log('could not load room data', err);
      if (!current()) return;
      page.clearRights();
      page.resourceLoadError.set(true);
      // Ends normally instead of throwing, so the row still takes effect, with the load error set
      // and no rights.
      return;
    }
    try {
      // The title is already released at this point, so a failure of either request costs only the
      // rights and sets no load error.
      const [record, me] = await Promise.all([this.permissions.getMyRoomPermissionsRecord(id), this.accounts.getMe()]);
      if (!current()) return;
      const owner = record.ownerAccountId === me.id;
      page.isOwnerOfRoom.set(owner);
      page.canIEditPermissions.set(owner || (record.account?.administrator === true && oneClient));
    } catch {
      if (current()) page.clearRights();
    }
  }

  async setupDialogueHeader(route: RouteResponse): Promise<void> {
    const page = this.page;
    const id = route.params['id'];
    const current = page.startLoad(id);
    try {
      const dialogue = await this.dialogues.getData(id);
      if (!current()) return;
      // Only an explicit true counts as blocked; a missing flag reads as not blocked.
      page.isBlocked.set(dialogue.hidden === true);
    } catch (err) {
      console.log('could not load dialogue data', err);
      if (current()) page.resourceLoadError.set(true);
      return;
    }
    // The row takes effect now; the partner's name follows.
    void this.accounts.getAccount(id).then(
      (account) => {
        // An account that is not found leaves the title hidden, without a load error.
        if (!current() || !account) return;
        page.avatar.set(account);
        page.roomImage.set(null);
        page.resourceTitle.set(account.avatarName ?? '');
        page.resourceDataLoaded.set(true);
      },
      (err) => console.log('could not load dialogue partner', err),
    );
  }

  /** A pushed change of the page's own room: its new name and picture, read from the decrypted record. */
  onRoomDataChange(event: RoomEventRecord): void {
    const page = this.page;
    const id = page.resourceId();
    if (event.id !== id || event.data === undefined) return;
    this.rooms.getRoom(id).then(
      (room) => {
        const data = room?.data as Partial<RoomData> | undefined;
        // The page is compared again because the user may have moved on during the read. A record
        // that could not be decrypted must not replace the title already shown.
        if (page.resourceId() !== id || !data || data.decryptionError) return;
        // A field missing from the record keeps what the header shows; an empty name does replace
        // it.
        if (data.name !== undefined) page.resourceTitle.set(String(data.name));
        if (data.avatar !== undefined) page.roomImage.set(data.avatar ?? null);
      },
      (err) => console.log('could not load room data', err),
    );
  }
}
