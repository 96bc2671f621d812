/*
 * Offers four entries behind one button and sends each click as an option value to a single
 * handler, handleRoomSettingClick. The component changes nothing itself: the first entry swaps
 * between showing and hiding the search box only when the parent binds a new searchShown, so the
 * menu follows the row and not the click.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileRoomActions } from './mobile-room-actions';
import { RoomSettingOption } from './room-setting-option';

/** The phone header's room menu: the search box switch, the room's settings, its share link and its drive. */
@Component({
  selector: 'app-mobile-header-room-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatMenuModule, TranslatePipe],
  template: `
    <button mat-icon-button type="button" [matMenuTriggerFor]="roomMenu" [attr.aria-label]="'Room menu' | translate">
      <mat-icon svgIcon="more_vert" />
    </button>
    <mat-menu #roomMenu="matMenu">
      @if (searchShown()) {
        <button mat-menu-item type="button" (click)="actions.handleRoomSettingClick(RoomSettingOption.HIDE_SEARCH)">
          <mat-icon svgIcon="search" /><span>{{ 'Hide searchbar' | translate }}</span>
        </button>
      } @else {
        <button mat-menu-item type="button" (click)="actions.handleRoomSettingClick(RoomSettingOption.SEARCH)">
          <mat-icon svgIcon="search" /><span>{{ 'Search in room' | translate }}</span>
        </button>
      }
      <button mat-menu-item type="button" (click)="actions.handleRoomSettingClick(RoomSettingOption.MANAGE_ROOM)">
        <mat-icon svgIcon="tune" /><span>{{ 'Manage room' | translate }}</span>
      </button>
      <button mat-menu-item type="button" (click)="actions.handleRoomSettingClick(RoomSettingOption.SHARE_URL)">
        <mat-icon svgIcon="share" /><span>{{ 'Share URL' | translate }}</span>
      </button>
      <button mat-menu-item type="button" (click)="actions.handleRoomSettingClick(RoomSettingOption.DRIVE)">
        <mat-icon svgIcon="computer" /><span>{{ 'Open Drive' | translate }}</span>
      </button>
    </mat-menu>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
  `,
})
export class MobileHeaderRoomMenuComponent {
  /** The row in force shows the search box, so the menu offers to hide it. */
  readonly searchShown = input(false);

  /**
   * No provider is declared here, so the instance is found further up the injector tree. The
   * search entries act on the row in force, which is why this must be the instance that works on
   * the same page state as the header.
   */
  protected readonly actions = inject(MobileRoomActions);
  /**
   * A template can reach only members of its class, so the imported enum is exposed under its own
   * name; without this field the click bindings have no option to pass.
   */
  protected readonly RoomSettingOption = RoomSettingOption;
}
