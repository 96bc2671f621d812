/*
 * Asks the user to confirm a folder upload and to pick how file conflicts are resolved. The
 * caller's data preset the dialog, and the room's name and avatar fill in later without holding up
 * the start button. Starting closes the dialog with a copy of the data that carries the chosen
 * policy; cancelling closes it without a value, which is how the caller tells the two apart.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatRadioButton, MatRadioGroup } from '@angular/material/radio';

import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { RoomService } from '../../../data/rooms/room.service';
import { ConflictPolicy } from '../../../data/transfers/transfer-status';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { DRIVE_DIALOG_IMPORTS } from './drive-dialog-imports';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/**
 * The same shape goes in and comes back; start() replaces just the policy.
 */
export interface CollectionUploadStartDialogData {
  conflictPolicy: ConflictPolicy;
  /**
   * Empty for the drive root. Otherwise given without outer slashes, since the template adds them:
   * "Docs" is shown as "/Docs/".
   */
  pathToUpload: string;
  roomId: string;
}

/** Confirms a folder upload and how it resolves file conflicts. */
@Component({
  selector: 'app-collection-upload-start-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DRIVE_DIALOG_IMPORTS, FormsModule, MatRadioGroup, MatRadioButton, AvatarComponent],
  template: `
    <h2 mat-dialog-title>{{ 'Collection Upload' | translate }}</h2>
    <mat-dialog-content>
      <p class="room-line">
        {{ 'Room:' | translate }}
        @if (roomLoaded()) {
          <app-avatar class="room-avatar" [blob]="roomAvatar()" />
        }
        <span class="room">{{ roomName() }}</span>
      </p>
      <p>
        {{ 'Path:' | translate }}
        @if (data.pathToUpload === '') {
          <span class="path">{{ 'Drive Root' | translate }}</span>
        } @else {
          <span class="path">"/{{ data.pathToUpload }}/"</span>
        }
      </p>
      <p id="conflict-label">{{ 'How to resolve file conflict:' | translate }}</p>
      <mat-radio-group class="policies" aria-labelledby="conflict-label" [(ngModel)]="policy">
        <mat-radio-button [value]="ConflictPolicy.SKIP">{{ 'Skip' | translate }}</mat-radio-button>
        <mat-radio-button [value]="ConflictPolicy.OVERWRITE">{{ 'Overwrite' | translate }}</mat-radio-button>
        <mat-radio-button [value]="ConflictPolicy.RENAME">{{ 'Auto rename' | translate }}</mat-radio-button>
      </mat-radio-group>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button type="button" cdkFocusInitial (click)="start()">{{ 'Start Upload' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .policies {
      display: flex;
      flex-direction: column;
    }
    .room,
    .path {
      font-weight: 500;
    }
    .room-line {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .room-avatar {
      width: 28px;
      height: 28px;
    }
  `,
})
export class CollectionUploadStartDialogComponent extends KovoDialogBaseComponent<CollectionUploadStartDialogData> {
  static open(
    dialog: MatDialog,
    data: CollectionUploadStartDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<CollectionUploadStartDialogComponent, CollectionUploadStartDialogData> {
    // Later spreads win: the options may override the defaults, but data comes last, so a data
    // field in the options cannot replace the argument.
    return dialog.open<CollectionUploadStartDialogComponent, CollectionUploadStartDialogData, CollectionUploadStartDialogData>(
      CollectionUploadStartDialogComponent,
      { ...KOVO_DIALOG_DEFAULTS, ...options, data },
    );
  }

  readonly ConflictPolicy = ConflictPolicy;
  readonly data = inject<CollectionUploadStartDialogData>(MAT_DIALOG_DATA);
  /**
   * A plain field bound to the radio group. It starts at the caller's preset, and changing it
   * leaves the injected data as they were.
   */
  policy = this.data.conflictPolicy;
  /** The room's name once loaded; its id until then, and when it cannot be loaded. */
  readonly roomName = signal(this.data.roomId);
  /**
   * Keeps the avatar out of the page until the room is known; until then the id stands alone.
   */
  readonly roomLoaded = signal(false);
  /**
   * Null after loading means there were no usable avatar bytes; the avatar element is still drawn.
   */
  readonly roomAvatar = signal<Uint8Array | null>(null);

  /**
   * The load is not awaited, so the dialog opens at once. The inject() call has to run here
   * synchronously, because a later callback is outside the injection context.
   */
  constructor() {
    super();
    inject(RoomService)
      .getRoom(this.data.roomId)
      .then(
        (room) => {
          // Both fields are typed unknown, so each has to be checked before use.
          const data = room.data as { name?: unknown; avatar?: unknown } | undefined;
          // Without a usable name the dialog keeps showing the id and no avatar, just as after a
          // failed load. Missing data ends here as well, since its name reads as undefined.
          if (typeof data?.name !== 'string' || data.name === '') return;
          this.roomName.set(data.name);
          this.roomAvatar.set(data.avatar instanceof Uint8Array ? data.avatar : null);
          this.roomLoaded.set(true);
        },
        (e) => console.log('could not load room data', e),
      );
  }

  start(): void {
    // Opened with SKIP and switched to RENAME, the result holds RENAME with the same path and
    // room. The spread makes a new object, so the caller's own stays unchanged.
    this.dialogRef.close({ ...this.data, conflictPolicy: this.policy });
  }
}
