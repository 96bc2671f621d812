/*
 * Shows a room the user may join or decline and carries out the choice. The inputs, permission
 * events and workspace loads all lead to loadRoomData, whose result passes through roomData and
 * refreshState to the signals the template reads. Button presses go through one subject and one
 * throttle, so joining and declining cannot both run from a quick double press. A load that the
 * service refuses ends further loading and leaves the room, while a lost connection keeps the
 * entry open to another try.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { merge, Subject, switchMap, throttleTime } from 'rxjs';

import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { showRoomData } from '../room-data-shown';
import { isLostWithConnection } from './room-load-failure';

/** Presses closer together than this act once: the first acts, the rest are dropped. */
export const CHOICE_THROTTLE_MS = 2000;
/**
 * Counted from the moment the join has succeeded, not from the press.
 */
const OPEN_AFTER_JOIN_MS = 500;

/** One invitation (Join, Decline) or, with `rejected`, one declined room (Re-join). */
@Component({
  selector: 'app-sidebar-granted-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe],
  template: `
    <div class="granted" role="group" [attr.aria-label]="name()">
      <app-avatar [blob]="avatar()" [matTooltip]="name()" [matTooltipTouchGestures]="touchGestures" />
      <span class="name" translate="no" [class.error]="error()" [matTooltip]="name()" [matTooltipTouchGestures]="touchGestures">{{
        name()
      }}</span>
      @if (!rejected()) {
        <button
          mat-icon-button
          color="primary"
          type="button"
          data-choice="join"
          [attr.aria-label]="'Join' | translate"
          [matTooltip]="'Join' | translate"
          [matTooltipTouchGestures]="touchGestures"
          (click)="acceptEvent.next(true)"
        >
          <mat-icon svgIcon="check" />
        </button>
        <button
          mat-icon-button
          color="primary"
          type="button"
          [attr.aria-label]="'Decline' | translate"
          [matTooltip]="'Decline' | translate"
          [matTooltipTouchGestures]="touchGestures"
          (click)="acceptEvent.next(false)"
        >
          <mat-icon svgIcon="close" />
        </button>
      } @else {
        <button
          mat-icon-button
          color="primary"
          type="button"
          [attr.aria-label]="'Re-join' | translate"
          [matTooltip]="'Re-join' | translate"
          [matTooltipTouchGestures]="touchGestures"
          (click)="acceptEvent.next(true)"
        >
          <mat-icon svgIcon="login" />
        </button>
      }
    </div>
  `,
  styleUrl: './sidebar-granted-room.component.css',
})
export class SidebarGrantedRoomComponent {
  readonly roomId = input.required<string>();
  readonly rejected = input(false);

  private readonly rooms = inject(RoomService);
  private readonly tabs = inject(PageTabService);
  private readonly workspace = inject(SubscriptionService);

  readonly roomData = signal<RoomData | undefined>(undefined);
  readonly name = signal('');
  /**
   * Like name and error, it is not set directly in this class: refreshState hands the whole
   * component to showRoomData.
   */
  readonly avatar = signal<Uint8Array | null | undefined>(undefined);
  readonly error = signal(false);
  /** Set once the service said the room cannot be had; no later load is tried. */
  loadError = false;
  readonly isMobile = !inject(DeviceDetectorService).isDesktop();
  /**
   * Depends on isMobile and so must be declared after it, as fields are initialised in order.
   */
  readonly touchGestures = this.isMobile ? 'off' : 'auto';
  /**
   * True joins and false leaves. A plain subject keeps nothing, so a press without a listener is
   * lost.
   */
  readonly acceptEvent = new Subject<boolean>();
  /** Set by the first inputs, which start the first load. */
  private inputsSet = false;

  constructor() {
    // Reading both inputs makes each of them a trigger for a new load. The read happens in an
    // effect because a required input has no value yet while the constructor runs.
    effect(() => {
      this.roomId();
      this.rejected();
      this.inputsSet = true;
      // Without untracked, signals read in the synchronous start of the load would become triggers
      // of this effect too.
      untracked(() => void this.loadRoomData());
    });
    // The events are not filtered by room, so a permission change elsewhere also reloads this
    // entry.
    merge(
      this.workspace.changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE),
      this.workspace.changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE),
      this.workspace.events.loads,
    )
      .pipe(takeUntilDestroyed())
      // A workspace already loaded answers at once, before the inputs are set: the first load covers it.
      .subscribe(() => void (this.inputsSet && this.loadRoomData()));
    // One listener for the entry's life, started with the first inputs.
    toObservable(this.roomId)
      .pipe(
        switchMap(() => this.acceptEvent),
        throttleTime(CHOICE_THROTTLE_MS),
        takeUntilDestroyed(),
      )
      .subscribe((join) => void (join ? this.joinRoom() : this.leaveRoom()));
  }

  /**
   * Reads the room and shows it, or decides from the failure whether the room is given up. It does
   * not reject, so callers may drop its promise.
   */
  async loadRoomData(): Promise<void> {
    if (this.loadError) return;
    // Kept from before the wait, so that a failure leaves the room that was actually asked for.
    const roomId = this.roomId();
    try {
      const room = await this.rooms.getRoom(roomId);
      this.roomData.set(room.data as RoomData | undefined);
      this.refreshState();
    } catch (err) {
      console.warn('granted room is not found', err);
      // A load lost with the connection says nothing about the room: decline nothing, try again later.
      if (isLostWithConnection(err)) return;
      // Set before the leave request goes out, so events arriving while that runs start no further
      // load.
      this.loadError = true;
      this.rooms.leaveRoom(roomId).catch(() => console.log('could not leave the room, maybe it is a deleted room', roomId));
    }
  }

  refreshState(): void {
    const data = this.roomData();
    // Without data the signals keep their last values.
    if (!data) return;
    showRoomData(data, this);
  }

  async joinRoom(): Promise<void> {
    // The id is fixed before the wait, so the chat opened later belongs to the room that was
    // joined even if the input changes.
    const roomId = this.roomId();
    try {
      const answer = await this.rooms.joinRoom(roomId);
      console.log('done', answer);
    } catch {
      // A failed join opens nothing and leaves the entry in place for another press.
      return;
    }
    // The timer is not bound to the component, so the chat opens even if the entry has left the
    // list by then.
    setTimeout(
      () => this.tabs.openInCurrentTab({ page: PageType.ROOM, subpage: SubPage.CHAT, id: roomId, fragment: {} }),
      OPEN_AFTER_JOIN_MS,
    );
  }

  async leaveRoom(): Promise<void> {
    try {
      console.log('done', await this.rooms.leaveRoom(this.roomId()));
    } catch {
      // A failed decline leaves the line as it was.
    }
  }
}
