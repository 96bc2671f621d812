import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import type { RoomMember } from '../../../../server-link/cache';

/** Stands in the room settings' drive tab until the Kovo Client administration screens provide it. */
@Component({
  selector: 'app-drive-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <h3>{{ 'Drive' | translate }}</h3>
    <p class="page-placeholder" [attr.data-room-id]="roomId()">{{ 'Drive' | translate }}</p>
    <div class="actions">
      <button mat-button type="button" (click)="backEvent.emit()">{{ 'Back' | translate }}</button>
    </div>
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: flex-end;
    }
  `,
  host: { 'data-placeholder': 'app-drive-overview' },
})
export class DriveOverviewComponent {
  readonly roomId = input<string>('');
  readonly roomMembers = input<readonly RoomMember[] | undefined>(undefined);
  readonly backEvent = output<void>();
}
