import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { ChatRoomStatus } from './chat-room-status';

/** Shown instead of the chat of a room that is no longer available: its button leaves (or, for the owner, deletes) it. */
@Component({
  selector: 'app-chat-leave-card',
  imports: [MatButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p>{{ 'This room is no longer available. Please click the button below to remove this room from your workspace.' | translate }}</p>
    <button mat-flat-button type="button" (click)="roomStatus.deleteRoom()">{{ 'Leave room' | translate }}</button>
  `,
  styles: `
    :host {
      margin: 16px;
      padding: 16px;
      border-radius: 8px;
      background: rgba(127, 127, 127, 0.12);
      display: flex;
      flex-direction: column;
      gap: 12px;
      align-items: flex-start;
    }
  `,
  host: { class: 'leave-card', role: 'region' },
})
export class ChatLeaveCardComponent {
  readonly roomStatus = inject(ChatRoomStatus);
}
