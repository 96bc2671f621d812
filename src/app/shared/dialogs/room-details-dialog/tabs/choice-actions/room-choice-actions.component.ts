import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomChoiceSaves, type ChoiceField } from '../../room-choice-saves';

/** Cancel and Save of the room type, chat access and reactions tabs. */
@Component({
  selector: 'app-room-choice-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="actions">
      <button mat-button type="button" (click)="saves.cancelFormControlEditing(field())">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button type="button" [disabled]="!changed()" (click)="save.emit()">{{ 'Save' | translate }}</button>
    </div>
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomChoiceActionsComponent {
  protected readonly saves = inject(RoomChoiceSaves);
  readonly field = input.required<ChoiceField>();
  /** The choice differs from the saved one. Given by the tab, which sees the choice being made. */
  readonly changed = input.required<boolean>();
  readonly save = output<void>();
}
