import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { SidebarGrantedRoomComponent } from '../sidebar/granted-room/sidebar-granted-room.component';

/** The pushed changes that move a room into or out of the cache's rejected list. */
const REFRESHING_CHANGES: ReadonlyArray<[WorkspaceEvent, ChangeKind]> = [
  [WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE],
];

/** The rooms the user declined or left and may join again, each with its "Re-join". */
@Component({
  selector: 'app-rejected-rooms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressSpinnerModule, TranslatePipe, SidebarGrantedRoomComponent],
  template: `
    <section class="rejected-page">
      <h1>{{ 'Rejected Rooms' | translate }}</h1>
      <p class="note mat-body-small">
        {{ 'Please note that rejected rooms stay in the system for only a certain amount of time.' | translate }}
      </p>
      @if (rejectedRooms(); as rooms) {
        @for (roomId of rooms; track roomId) {
          <app-sidebar-granted-room [roomId]="roomId" [rejected]="true" />
        } @empty {
          <p class="empty">{{ 'No rejected rooms.' | translate }}</p>
        }
      } @else {
        <mat-spinner class="loading" diameter="20" [attr.aria-label]="'Loading' | translate" />
      }
    </section>
  `,
  styles: `
    .rejected-page {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 16px;
      max-width: 700px;
    }
    h1 {
      margin: 0;
    }
    .note {
      margin: 0 0 8px;
      opacity: 0.8;
    }
    .loading {
      align-self: center;
    }
  `,
})
export class RejectedRoomsComponent {
  private readonly sidebar = inject(SidebarService);
  private readonly workspace = inject(SubscriptionService);

  /** Null until the first list arrives; a failed read keeps what is shown. */
  readonly rejectedRooms = signal<string[] | null>(null);

  constructor() {
    // The event registrations first, then the loaded callback, which runs at once when the workspace is loaded.
    merge(...REFRESHING_CHANGES.map(([event, kind]) => this.workspace.changes(event, kind)), this.workspace.events.loads)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshRejectedRooms());
  }

  async refreshRejectedRooms(): Promise<void> {
    let rooms: string[];
    try {
      rooms = await this.sidebar.getRejectedRooms();
    } catch {
      // Before the workspace load, or without a connection: a later load or event brings the list.
      return;
    }
    console.log('RejectedRoomsComponent - rejected rooms:', rooms.length);
    // A copy: the cache changes its list in place, and the signal must see a new value.
    this.rejectedRooms.set([...rooms]);
  }
}
