/*
 * Renders one of two controls from a single boolean input and passes each click on to the injected
 * MobileDialogueActions. The component holds no block state of its own, so the control changes
 * only once the parent binds a new value.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileDialogueActions } from './mobile-dialogue-actions';

/** The phone header's block switch of a dialogue: "Unblock" for a blocked partner, else a menu with "Block". */
@Component({
  selector: 'app-mobile-header-dialogue-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatMenuModule, TranslatePipe],
  template: `
    @if (blocked()) {
      <button mat-button type="button" (click)="actions.unblockUser()">
        <mat-icon svgIcon="person_add_alt_1" />
        {{ 'Unblock' | translate }}
      </button>
    } @else {
      <button mat-icon-button type="button" [matMenuTriggerFor]="dialogueMenu" [attr.aria-label]="'More' | translate">
        <mat-icon svgIcon="more_vert" />
      </button>
      <mat-menu #dialogueMenu="matMenu">
        <button mat-menu-item type="button" (click)="actions.blockUser()">
          <mat-icon svgIcon="remove_circle" />
          <span translate="no">Block</span>
        </button>
      </mat-menu>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
  `,
})
export class MobileHeaderDialogueSettingsComponent {
  /**
   * Until the parent binds a value this is false, so the menu with the block entry is the starting
   * view.
   */
  readonly blocked = input(false);

  /**
   * Not provided here, so the instance comes from an injector further up; protected because the
   * template reads it.
   */
  protected readonly actions = inject(MobileDialogueActions);
}
