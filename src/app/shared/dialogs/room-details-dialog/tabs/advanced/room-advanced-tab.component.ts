/*
 * Supplies the advanced tab's template with the dialog's state, its prompts and the tab enum, and
 * holds no logic or state of its own. The component declares no providers, so the store and
 * prompts come from an injector further up.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomDetailsTab } from '../../room-details-data';
import { RoomDetailsPrompts } from '../../room-details-prompts';
import { RoomDetailsStore } from '../../room-details-store';

/** Tab 4: the advanced settings list, and under it the room's configuration reference string. */
@Component({
  selector: 'app-room-advanced-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, MatRippleModule, TranslatePipe],
  templateUrl: './room-advanced-tab.component.html',
  styleUrl: '../room-details-tab.css',
})
export class RoomAdvancedTabComponent {
  protected readonly store = inject(RoomDetailsStore);
  protected readonly prompts = inject(RoomDetailsPrompts);
  /**
   * A template reaches only members of its class, so the imported enum needs a field.
   */
  protected readonly Tab = RoomDetailsTab;
}
