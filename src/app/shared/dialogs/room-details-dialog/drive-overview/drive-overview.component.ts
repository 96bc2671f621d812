import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import type { KovoSlot } from '../../../../data/kovo/kovo-request-port';
import type { RoomMember } from '../../../../server-link/cache';

/** Stands in the room settings' drive tab and the Kovo manager's preview until the Kovo Client administration screens provide it. */
@Component({
  selector: 'app-drive-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <h3>{{ 'Drive' | translate }}</h3>
    <p class="page-placeholder" [attr.data-room-id]="roomId()">{{ 'Drive' | translate }}</p>
    <div class="actions">
      <button mat-button type="button" (click)="backEvent.emit()">{{ 'Back' | translate }}</button>
      @if (previewSlot()) {
        <button mat-button type="button" (click)="roomChangeEvent.emit()">{{ 'Room change' | translate }}</button>
        <button mat-raised-button color="primary" type="button" (click)="saveEvent.emit()">{{ 'Attach' | translate }}</button>
      }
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
  readonly previewSlot = input<KovoSlot | undefined>(undefined);
  readonly backEvent = output<void>();
  readonly roomChangeEvent = output<void>();
  readonly saveEvent = output<void>();
}
