import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { DriveOverviewComponent } from '../../drive-overview/drive-overview.component';
import { RoomDetailsTab } from '../../room-details-data';
import { RoomDetailsStore } from '../../room-details-store';

/** Tab 7: the room's drive overview, for the owner once the members are loaded (it groups them by drive right). */
@Component({
  selector: 'app-room-drive-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DriveOverviewComponent],
  template: `
    @if (!store.loading() && store.meRoomMember()?.permissions?.isOwner) {
      <div class="tab">
        <app-drive-overview [roomId]="store.resourceId" [roomMembers]="store.roomMembers()" (backEvent)="store.openContent(Tab.MAIN)" />
      </div>
    }
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomDriveTabComponent {
  protected readonly store = inject(RoomDetailsStore);
  protected readonly Tab = RoomDetailsTab;
}
