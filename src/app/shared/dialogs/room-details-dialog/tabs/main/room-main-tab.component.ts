/*
 * Gives the main tab's template its state, actions and prompts, with no logic here. The setting
 * lines are a child component that injects the store and the actions for itself, so nothing has to
 * be handed down to it. Neither component declares providers, so both depend on an injector above
 * them for these services.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { SHOW_ERRORS_WHILE_TYPING } from '../../../show-errors-while-typing';
import { RoomDetailsPrompts } from '../../room-details-prompts';
import { RoomDetailsStore } from '../../room-details-store';
import { RoomMainActions } from '../../room-main-actions';
import { RoomSettingLinesComponent } from './room-setting-lines.component';

/** Tab 0: the room's image and name, its share URL when public, and the lines to the other tabs. */
@Component({
  selector: 'app-room-main-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTooltipModule,
    TranslatePipe,
    AvatarComponent,
    RoomSettingLinesComponent,
  ],
  templateUrl: './room-main-tab.component.html',
  styleUrls: ['../room-details-tab.css', './room-main-tab.component.css'],
})
export class RoomMainTabComponent {
  /**
   * Protected is enough for the template to read these fields while other classes cannot.
   */
  protected readonly store = inject(RoomDetailsStore);
  protected readonly actions = inject(RoomMainActions);
  protected readonly prompts = inject(RoomDetailsPrompts);
  /**
   * The shared constant becomes a field because a template cannot read the module's imports
   * directly.
   */
  protected readonly errorMatcher = SHOW_ERRORS_WHILE_TYPING;
}
