/*
 * Joins the attach-room view to what it draws from and adds no logic of its own. The slot and
 * drive come in as inputs, while the store and the room helper are injected, so the view works on
 * the same instances as the open manager's other tabs.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { KovoAttachableRooms } from '../../kovo-attachable-rooms';
import { KovoManagerTab, type ManagedKovoDrive, type ManagedKovoSlot } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/** The account's rooms for the drive to serve; a room that serves a drive already cannot be chosen. */
@Component({
  selector: 'app-kovo-attach-room-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatRippleModule, MobileTooltipDirective, AvatarComponent, TranslatePipe],
  templateUrl: './kovo-attach-room-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-attach-room-tab.component.css'],
})
export class KovoAttachRoomTabComponent {
  protected readonly store = inject(KovoManagerStore);
  protected readonly attachableRooms = inject(KovoAttachableRooms);

  /**
   * KovoManagerStore.republish puts new records in place of changed ones, so a change reaches this
   * OnPush view as a new input value.
   */
  readonly slot = input.required<ManagedKovoSlot>();
  readonly drive = input.required<ManagedKovoDrive>();

  /**
   * A template sees only class members, so the imported enum is offered as a field.
   */
  readonly Tab = KovoManagerTab;
}
