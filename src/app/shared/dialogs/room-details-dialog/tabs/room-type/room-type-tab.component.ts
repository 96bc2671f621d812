/*
 * Lets the user pick the room type and shows the share URL next to it. The store's
 * allowAnonymControl drives the whole tab: its value enables the URL field and the copy button,
 * and its dirty flag is passed to the choice actions. Because the unsaved value is read, picking
 * public opens the share line at once, before the save event reaches the save service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { RadioChoicesComponent } from '../../../radio-choices/radio-choices.component';
import { RoomChoiceSaves } from '../../room-choice-saves';
import { RoomDetailsPrompts } from '../../room-details-prompts';
import { RoomDetailsStore } from '../../room-details-store';
import { ROOM_TYPE_CHOICES } from '../../room-setting-choices';
import { RoomChoiceActionsComponent } from '../choice-actions/room-choice-actions.component';

/** Tab 1: private or public, with the share URL that a public room is reached by. */
@Component({
  selector: 'app-room-type-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    TranslatePipe,
    RadioChoicesComponent,
    RoomChoiceActionsComponent,
  ],
  template: `
    <div class="tab">
      <h2 class="tab-title">{{ 'Change room type' | translate }}</h2>
      <app-radio-choices label="Change room type" [control]="store.allowAnonymControl()" [choices]="roomTypeChoices" />
      <div class="share-label">{{ 'Share URL' | translate }}</div>
      <div class="share-line">
        <mat-form-field class="share-field" appearance="outline">
          <mat-label>{{ 'Share URL' | translate }}</mat-label>
          <input matInput readonly [disabled]="!store.allowAnonymControl().value" [value]="store.publicUrl()" />
        </mat-form-field>
        <button
          mat-icon-button
          type="button"
          [attr.aria-label]="'Copy' | translate"
          [disabled]="!store.allowAnonymControl().value"
          (click)="prompts.copy(store.publicUrl())"
        >
          <mat-icon svgIcon="content_copy" />
        </button>
      </div>
      <app-room-choice-actions
        [field]="store.allowAnonymControl"
        [changed]="store.allowAnonymControl().dirty"
        (save)="saves.saveRoomType()"
      />
    </div>
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomTypeTabComponent {
  /**
   * The control's value and dirty flag are plain properties and not signals, so a change to them
   * made from code does not by itself get this OnPush view checked again.
   */
  protected readonly store = inject(RoomDetailsStore);
  protected readonly saves = inject(RoomChoiceSaves);
  /**
   * Takes the URL as it stands at the moment of the click.
   */
  protected readonly prompts = inject(RoomDetailsPrompts);
  /**
   * Held as a field because a template can only reach members of its component.
   */
  protected readonly roomTypeChoices = ROOM_TYPE_CHOICES;
}
