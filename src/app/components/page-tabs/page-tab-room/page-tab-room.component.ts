/*
 * Loads a room's record and keeps what the tab shows of it in signals: name, picture, membership,
 * chat badge and running conference. After the first load, the workspace's room events keep the
 * badge and the conference flag current, by the rules in `room-tab-rules`. Switching sub-pages
 * edits the page record in place, copies the choice into a signal, announces the edit and restarts
 * the embedded screen. A room key from a link has to be registered before the room is first
 * requested.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import type { RoomData } from '../../../data/rooms/room-data';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { ResourceType, type RoomRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent, type RoomEventRecord } from '../../../server-link/catalogue/workspace-events';
import { RoomDetailsDialogComponent } from '../../../shared/dialogs/room-details-dialog/room-details-dialog.component';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { LiveIdChannel } from '../../../data/live/live-id';
import { ChatLayoutComponent } from '../../chat/chat-screen/chat-layout.component';
import { DriveLayoutComponent } from '../../drive/drive-screen/drive-layout.component';
import { OfficeComponent } from '../../office/office.component';
import { isMiddleMouse } from '../../sidebar/pointer';
import { PageTabSubBaseComponent } from '../page-tab-sub-base/page-tab-sub-base.component';
import { isLiveJoinedActive, isRoomMember, showsNewMessageBadge } from './room-tab-rules';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/**
 * A room's tab: the room's picture and name, the items that switch between chat and drive, open
 * the settings and the conference, and the chosen sub-page's screen over the tab's record.
 */
@Component({
  selector: 'app-page-tab-room',
  imports: [
    BidiSafePipe,
    AvatarComponent,
    ChatLayoutComponent,
    DriveLayoutComponent,
    MatBadgeModule,
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    OfficeComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-tab-room.component.html',
  styleUrls: ['../page-tab-sub-base/page-tab-header.css', './page-tab-room.component.css'],
})
export class PageTabRoomComponent extends PageTabSubBaseComponent implements OnInit {
  private readonly liveIdChannel = inject(LiveIdChannel);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly sidebar = inject(SidebarService);
  private readonly auth = inject(AuthService);

  /**
   * A template reaches only members of its class, so the enum is offered as one.
   */
  protected readonly SubPage = SubPage;

  readonly room = signal<RoomRecord | undefined>(undefined);
  readonly name = signal('');
  readonly avatar = signal<Uint8Array | null>(null);
  readonly dataLoaded = signal(false);
  /**
   * Raised when the loaded record is marked inaccessible. The load goes on regardless, so
   * `dataLoaded` turns true as well.
   */
  readonly isRoomDataError = signal(false);
  readonly isMember = signal(false);
  readonly isMessageboard = signal(false);
  readonly showNewMessageCircle = signal(false);
  readonly liveJoined = signal(false);
  readonly isFullScreen = signal(false);
  /** The sub-page shown; `data` is edited in place, so the template reads this copy. */
  readonly subpage = signal<SubPage | undefined>(undefined);
  private pinnedKey: string | undefined;

  constructor() {
    super();
    // `takeUntilDestroyed` without an argument needs an injection context, so the subscription is
    // made in the constructor and not in `ngOnInit`.
    inject(SubscriptionService)
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onRoomChange(event));
  }

  get roomId(): string {
    return this.data().id ?? '';
  }

  ngOnInit(): void {
    const data = this.data();
    this.subpage.set(data.subpage);
    const key = data.fragment['roomkey'];
    // A missing, empty or non-text `roomkey` leaves `pinnedKey` undefined, and then nothing is
    // registered.
    if (typeof key === 'string' && key !== '') this.pinnedKey = key;
    void this.checkMembership();
    // Before the room is asked for: a share link's key may be the only one that opens it.
    if (this.pinnedKey) this.rooms.registerPinnedKey(this.roomId, this.pinnedKey);
    void this.loadRoom();
  }

  /**
   * Without a record it stops at once and `dataLoaded` stays false. The permission lookups are not
   * awaited, so the name and picture do not wait for them and membership or the read-only flag may
   * arrive later.
   */
  private async loadRoom(): Promise<void> {
    const record = await this.fetchRoom();
    if (!record) return;
    void this.checkMembership();
    if (record.inaccessible) this.isRoomDataError.set(true);
    // A failure here is only logged: the read-only flag keeps its value and the room is still
    // shown.
    this.permissions.getMyRoomPermissionsRecord(this.roomId).then(
      (permissions) => this.isMessageboard.set(permissions.msgBrdReadOnly === true),
      (err) => console.error('could not load room perm', this.roomId, err),
    );
    this.takeRecord(record);
    this.dataLoaded.set(true);
    this.showNewMessageCircle.set(showsNewMessageBadge(record, this.isAnonymous()));
    if (record.mucRecency) this.liveJoined.set(isLiveJoinedActive(record.mucRecency, Date.now()));
  }

  /**
   * Data that is missing or could not be decrypted gives an empty name and no picture, while the
   * record itself is still kept in `room`.
   */
  private takeRecord(record: RoomRecord): void {
    this.room.set(record);
    const data = record.data as RoomData | undefined;
    const readable = !!data && !data.decryptionError;
    this.name.set(readable ? String(data.name ?? '') : '');
    this.avatar.set(readable ? (data.avatar ?? null) : null);
  }

  /** Member: an own member record and no pending invitation; an anonymous reader never is. */
  async checkMembership(): Promise<void> {
    if (this.isAnonymous()) {
      this.isMember.set(false);
      return;
    }
    try {
      const permissions = await this.permissions.getMyRoomPermissionsRecord(this.roomId);
      // Both answers are needed: an account with a member record whose room is still among the
      // granted ones is invited, not a member. If either request fails, the flag is left as it
      // was.
      const granted = await this.sidebar.getGrantedRooms();
      this.isMember.set(isRoomMember(this.roomId, permissions, granted));
    } catch {
      // The last answer stands.
    }
  }

  /**
   * Asks for the record anew, because an event may carry only one of the two ids the rule
   * compares. With A seen and B on top the badge shows; without a record it stays as it is.
   */
  async calculateChatBadge(): Promise<void> {
    const record = await this.fetchRoom();
    if (record) this.showNewMessageCircle.set(showsNewMessageBadge(record, this.isAnonymous()));
  }

  /** The room's record, or none (said on the console) when it cannot be had. */
  private async fetchRoom(): Promise<RoomRecord | undefined> {
    let record: RoomRecord | undefined;
    try {
      record = await this.rooms.getRoom(this.roomId);
    } catch (err) {
      console.error('could not load room data', err);
      return undefined;
    }
    if (!record) console.error('there is no response from get data');
    return record ?? undefined;
  }

  /**
   * Events are partial: an undefined field means that the event says nothing about it. A new top
   * message counts only while the chat is not shown, whereas a moved seen mark recomputes the
   * badge on every sub-page.
   */
  private onRoomChange(event: RoomEventRecord): void {
    if (event.id !== this.roomId) return;
    if (event.topMessageId !== undefined && this.subpage() !== SubPage.CHAT) void this.calculateChatBadge();
    if (event.seenMessageId !== undefined) void this.calculateChatBadge();
    // Unlike the first load, this also takes 0, for which the rule answers false and so clears the
    // flag.
    if (event.mucRecency !== undefined) this.liveJoined.set(isLiveJoinedActive(event.mucRecency, Date.now()));
  }

  openChat(): void {
    this.openSubpage(SubPage.CHAT);
  }

  openDrive(): void {
    this.openSubpage(SubPage.DRIVE);
  }

  /** The fragment stays: `roomkey`, `goto` and `path` carry over from one sub-page to the other. */
  private openSubpage(subpage: SubPage): void {
    // The record is edited first, because the announcement's listener and the restarted screen
    // both read it; announced or restarted earlier, they would still find the old sub-page.
    this.data().subpage = subpage;
    this.subpage.set(subpage);
    this.changePageInfo();
    this.restartScreen();
    void this.calculateChatBadge();
  }

  openPins(): void {
    this.openPinsOf(ResourceType.ROOM);
  }

  /** A jump from the drive shows the chat, where the message is. */
  protected override showChatAtGoto(): void {
    // `openChat` already announces the record and restarts the screen, so calling the base method
    // as well would do both twice.
    if (this.subpage() !== SubPage.CHAT) this.openChat();
    else super.showChatAtGoto();
  }

  /** A middle-button press opens the sub-page in a new tab; this tab keeps its own. */
  openInNewTabOnMiddle(event: PointerEvent, subpage: 'chat' | 'drive'): void {
    if (!isMiddleMouse(event)) return;
    event.preventDefault();
    // The fragment is copied so that the two tabs do not share one object: a later jump writes
    // `goto` into this tab's fragment in place.
    this.pageTabs.openInNewTab({
      page: PageType.ROOM,
      subpage: subpage === 'chat' ? SubPage.CHAT : SubPage.DRIVE,
      id: this.roomId,
      fragment: { ...this.data().fragment },
    });
  }

  openDetails(): void {
    RoomDetailsDialogComponent.open(this.dialog, { resourceId: this.roomId, activeTab: 0 }, false);
  }

  openLive(): void {
    this.liveIdChannel.next({ roomId: this.roomId });
  }

  /**
   * The office sub-page gets no close item however many tabs there are. Elsewhere it depends on
   * the count: with two tabs it is offered, with one it is not.
   */
  protected closeShown(): boolean {
    return this.subpage() !== SubPage.OFFICE && this.hasOtherTabs();
  }

  private isAnonymous(): boolean {
    // Anything other than a plain true counts as not anonymous.
    return this.auth.isAnonym() === true;
  }
}
