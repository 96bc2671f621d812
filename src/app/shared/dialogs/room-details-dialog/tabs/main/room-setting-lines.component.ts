import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatRippleModule } from '@angular/material/core';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomDetailsTab } from '../../room-details-data';
import { RoomDetailsStore } from '../../room-details-store';
import { RoomMainActions } from '../../room-main-actions';

/** The main tab's lines: each opens a tab (when my rights allow), and the last leaves or deletes the room. */
@Component({
  selector: 'app-room-setting-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDividerModule, MatIconModule, MatRippleModule, TranslatePipe],
  templateUrl: './room-setting-lines.component.html',
  styleUrl: '../room-details-tab.css',
})
export class RoomSettingLinesComponent {
  protected readonly store = inject(RoomDetailsStore);
  protected readonly actions = inject(RoomMainActions);
  protected readonly Tab = RoomDetailsTab;
}
