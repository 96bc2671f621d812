/*
 * Binds the chat access choices to a form control kept in the store, so the choice lives outside
 * this component. Picking an option makes the control dirty, which enables Save; the save event
 * then goes to the shared save service. Cancel never passes through here, as the actions component
 * handles it with the field it is given.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { RadioChoicesComponent } from '../../../radio-choices/radio-choices.component';
import { RoomChoiceSaves } from '../../room-choice-saves';
import { RoomDetailsStore } from '../../room-details-store';
import { CHAT_ACCESS_CHOICES } from '../../room-setting-choices';
import { RoomChoiceActionsComponent } from '../choice-actions/room-choice-actions.component';

/** Tab 2: whether every member or only the moderators write in the room's chat. */
@Component({
  selector: 'app-room-chat-access-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RadioChoicesComponent, RoomChoiceActionsComponent],
  template: `
    <div class="tab">
      <h2 class="tab-title">{{ 'Change chat access' | translate }}</h2>
      <app-radio-choices label="Change chat access" [control]="store.isMessageBoardControl()" [choices]="chatAccessChoices" />
      <app-room-choice-actions
        [field]="store.isMessageBoardControl"
        [changed]="store.isMessageBoardControl().dirty"
        (save)="saves.saveChatAccess()"
      />
    </div>
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomChatAccessTabComponent {
  /**
   * The template passes the control's accessor itself as the field, but calls it to read the
   * control and its dirty state.
   */
  protected readonly store = inject(RoomDetailsStore);
  protected readonly saves = inject(RoomChoiceSaves);
  /**
   * A control value of true selects "Moderators", false "All members".
   */
  protected readonly chatAccessChoices = CHAT_ACCESS_CHOICES;
}
