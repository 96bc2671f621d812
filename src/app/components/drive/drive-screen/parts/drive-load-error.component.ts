/*
 * Picks one message from the store's failure flags and, where the user can act, offers a way on.
 * The flags are tested in a fixed order: path, unverified account, competing clients, missing key.
 * If several are set, only the first is told; with both a path error and competing clients, the
 * path message shows. The last branch tests no flag, so it also appears when none of the four is
 * set. A new kind of failure therefore needs its own branch before it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoManagerDialogComponent } from '../../../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component';
import { DriveNavigation } from '../drive-navigation';
import { DriveScreenStore } from '../drive-screen.store';

/** Why the drive shows nothing: a missing path, an unverified account, competing clients, a link without its key, or no client. */
@Component({
  selector: 'app-drive-load-error',
  imports: [MatIcon, MatIconButton, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-error" role="alert">
      @if (store.pathError()) {
        <h2>{{ 'Can not find this path.' | translate }}</h2>
        <button
          mat-icon-button
          color="accent"
          (click)="navigation.jumpInFolderStack(0)"
          [attr.aria-label]="'Drive root' | translate"
          [matTooltip]="'Drive root' | translate"
        >
          <mat-icon svgIcon="home" />
        </button>
      } @else if (store.peerNotTrustedError()) {
        <h2>
          {{
            'This drive requires explicit user verification for access. Contact the owner of the drive, so they may verify your account on Kovo.'
              | translate
          }}
        </h2>
      } @else if (store.competingError()) {
        <h2>{{ 'Multiple Kovo clients are trying to serve a Drive for this room' | translate }}</h2>
        <p>{{ 'Please stop all but one Drive from the following Kovo clients:' | translate }} {{ store.competingClientNames() }}</p>
      } @else if (store.pinnedKeyError()) {
        <h2>
          {{
            'Wrong URL. You are trying to access the room anonymously but the url does not contain all of the information. Ask a member or the owner for an updated url, or login if you are a member of this room.'
              | translate
          }}
        </h2>
      } @else {
        <h2>
          {{
            "Can not find active Kovo attached to the room. Either the room's owner did not attach a Kovo Drive, or the Kovo's host machine is offline."
              | translate
          }}
        </h2>
        @if (store.ownRoom()) {
          <p>
            {{ 'Attach a Kovo Drive in the' | translate }}
            <a href="" (click)="$event.preventDefault(); openKovoManagerDialog()">{{ 'Kovo manager' | translate }}</a>.
          </p>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
      min-height: 0;
    }
    .load-error {
      margin: auto;
      max-width: 640px;
      text-align: center;
      padding: 24px;
    }
    .load-error h2 {
      font-size: 18px;
      font-weight: 500;
    }
  `,
})
export class DriveLoadErrorComponent {
  /**
   * Besides the flags, the template reads the competing clients' names and whether the room is the
   * user's own, which decides if the link to the manager dialog is drawn.
   */
  protected readonly store = inject(DriveScreenStore);
  /**
   * The home button jumps to index 0 of the folder stack, so the user can leave a path that
   * doesn't exist.
   */
  protected readonly navigation = inject(DriveNavigation);
  private readonly dialog = inject(MatDialog);

  /**
   * Called from a link with an empty href; the template prevents the default action first, or the
   * browser would follow that href and leave the drive.
   */
  openKovoManagerDialog(): void {
    // Read at the moment of the click and kept in a constant, so the check and the dialog use the
    // same id. Without a page record there is no id, and the click does nothing.
    const roomId = this.store.roomId();
    if (roomId !== undefined) KovoManagerDialogComponent.open(this.dialog, { roomId });
  }
}
