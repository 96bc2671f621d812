/*
 * Binds the reaction choices to the form control held in the store and offers the choice actions
 * below them. Picking a radio only changes that control; the save service runs when the actions
 * component raises its save event. The control's dirty flag tells the actions whether there is
 * something to save.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { RadioChoicesComponent } from '../../../radio-choices/radio-choices.component';
import { RoomChoiceSaves } from '../../room-choice-saves';
import { RoomDetailsStore } from '../../room-details-store';
import { REACTION_CHOICES } from '../../room-setting-choices';
import { RoomChoiceActionsComponent } from '../choice-actions/room-choice-actions.component';

/** Tab 3: whether chat messages take emote reactions. */
@Component({
  selector: 'app-room-reactions-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RadioChoicesComponent, RoomChoiceActionsComponent],
  template: `
    <div class="tab">
      <h2 class="tab-title">{{ 'Reactions' | translate }}</h2>
      <app-radio-choices label="Reactions" [control]="store.isEmoteAllowedControl()" [choices]="reactionChoices" />
      <app-room-choice-actions
        [field]="store.isEmoteAllowedControl"
        [changed]="store.isEmoteAllowedControl().dirty"
        (save)="saves.saveEmoteReaction()"
      />
    </div>
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomReactionsTabComponent {
  /**
   * The template passes the accessor isEmoteAllowedControl uncalled as the field, but calls it for
   * the radio buttons and the dirty flag.
   */
  protected readonly store = inject(RoomDetailsStore);
  protected readonly saves = inject(RoomChoiceSaves);
  protected readonly reactionChoices = REACTION_CHOICES;
}
