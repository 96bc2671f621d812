/*
 * Puts the open room invitations behind a bell button in a menu. The invitation list refreshes
 * itself, and its signal feeds the badge, the lines and the empty text alike. Clicks and key
 * presses inside the menu are stopped before they reach the menu panel, which would otherwise
 * close on a click and take keys for its own navigation.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { InvitationList } from './invitation-list';
import { SidebarGrantedRoomComponent } from './sidebar-granted-room.component';

/** The header's invitation menu: a bell with the count, one line per invitation; it stays open while used. */
@Component({
  selector: 'app-invitation-bell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatBadgeModule, MatButtonModule, MatIconModule, MatMenuModule, MatTooltipModule, TranslatePipe, SidebarGrantedRoomComponent],
  template: `
    <button
      mat-icon-button
      type="button"
      [matMenuTriggerFor]="invites"
      [matBadge]="badge()"
      [matBadgeHidden]="invitations.grantedRooms().length === 0"
      matBadgeColor="warn"
      matBadgeSize="small"
      [attr.aria-label]="'Room invites' | translate"
      [matTooltip]="'Room invites' | translate"
    >
      <mat-icon>notifications</mat-icon>
    </button>
    <mat-menu #invites="matMenu" class="invitation-menu">
      <div class="invites" role="none" (click)="$event.stopPropagation()" (keydown)="$event.stopPropagation()">
        @for (roomId of invitations.grantedRooms(); track roomId) {
          <app-sidebar-granted-room [roomId]="roomId" />
        } @empty {
          <p class="empty">{{ 'You have no room invites' | translate }}</p>
        }
      </div>
    </mat-menu>
  `,
  styles: `.invites { min-width: 280px; } .empty { padding: 8px 16px; margin: 0; }`,
})
export class InvitationBellComponent {
  /**
   * Must be built in a field initialiser or constructor, because the list injects its services and
   * ties its subscriptions to this component's destruction.
   */
  readonly invitations = new InvitationList();
  readonly badge = computed(() => {
    const n = this.invitations.grantedRooms().length;
    // Nine invitations give 9 and ten give 9+. Zero gives 0, which the template hides.
    return n > 9 ? '9+' : String(n);
  });
}
