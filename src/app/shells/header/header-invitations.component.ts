import { ChangeDetectionStrategy, Component, computed, input, viewChild } from '@angular/core';
import { MatBadge } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuTrigger } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { SidebarGrantedRoomComponent } from '../../components/sidebar/granted-room/sidebar-granted-room.component';
import { invitationBadge } from './header-badges';

/** The desktop header's bell: the count of pending room invitations and a menu to join or decline each. */
@Component({
  selector: 'app-header-invitations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatBadge,
    MatButtonModule,
    MatIconModule,
    MatMenu,
    MatMenuTrigger,
    MatTooltipModule,
    SidebarGrantedRoomComponent,
    TranslatePipe,
  ],
  template: `
    <button
      mat-icon-button
      type="button"
      [matMenuTriggerFor]="invites"
      [matBadge]="badge()"
      [matBadgeHidden]="grantedRooms().length === 0"
      matBadgeColor="warn"
      matBadgeSize="small"
      data-test="invitation-button"
      [attr.aria-label]="'Room invites' | translate"
      [matTooltip]="'Room invites' | translate"
    >
      <mat-icon svgIcon="notifications" />
    </button>
    <mat-menu #invites="matMenu" class="invitation-menu">
      <div class="invites" role="none" (click)="$event.stopPropagation(); closeInvitesOnJoin($event)" (keydown)="$event.stopPropagation()">
        @for (roomId of grantedRooms(); track roomId) {
          <app-sidebar-granted-room [roomId]="roomId" />
        } @empty {
          <p class="empty">{{ 'You have no room invites' | translate }}</p>
        }
      </div>
    </mat-menu>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    .invites {
      min-width: 280px;
    }
    .empty {
      padding: 8px 16px;
      margin: 0;
    }
  `,
})
export class HeaderInvitationsComponent {
  /** The invited rooms that the user does not own. */
  readonly grantedRooms = input.required<readonly string[]>();

  protected readonly badge = computed(() => invitationBadge(this.grantedRooms().length));
  private readonly invitesTrigger = viewChild.required(MatMenuTrigger);

  /**
   * Clicks inside the invitation menu keep it open, so that several invitations can be answered;
   * a join opens the room, so the menu goes, and its backdrop with it.
   */
  closeInvitesOnJoin(event: Event): void {
    if (event.target instanceof Element && event.target.closest('[data-choice="join"]')) this.invitesTrigger().closeMenu();
  }
}
