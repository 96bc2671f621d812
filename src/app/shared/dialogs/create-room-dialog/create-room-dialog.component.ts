import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';

/** What the create room dialog hands to the screen that opened it. */
export interface CreateRoomDialogResult {
  roomName: string;
  /** The room image's bytes; null when none was ready. */
  roomAvatarBuffer: Uint8Array | null;
  /** The invited accounts, in the order they were selected. */
  inviteAvatarIdList: string[];
}

/**
 * Placeholder of the create room dialog until the room screens build it: the name field and its
 * buttons only, no image and no member picker, closing with the same result.
 */
@Component({
  selector: 'app-create-room-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatButtonModule, MatDialogTitle, MatDialogContent, MatDialogActions, MatFormFieldModule, MatInputModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Create new room' | translate }}</h2>
    <form (submit)="$event.preventDefault(); onSubmit()">
      <mat-dialog-content>
        <mat-form-field appearance="outline">
          <mat-label>{{ 'Room name' | translate }}</mat-label>
          <input matInput type="email" [formControl]="roomNameControl" />
          @if (roomNameControl.hasError('required')) {
            <mat-error>{{ 'Please enter a room name' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="roomNameControl.invalid">{{ 'Save' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  host: { 'data-placeholder': 'app-create-room-dialog' },
})
export class CreateRoomDialogComponent extends KovoDialogBaseComponent<CreateRoomDialogResult> {
  static open(dialog: MatDialog): MatDialogRef<CreateRoomDialogComponent, CreateRoomDialogResult> {
    return dialog.open<CreateRoomDialogComponent, undefined, CreateRoomDialogResult>(CreateRoomDialogComponent);
  }

  readonly roomNameControl = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(FormValidators.ROOM_NAME_LENGTH)] });

  onSubmit(): void {
    if (this.roomNameControl.invalid) return;
    this.dialogRef.close({ roomName: this.roomNameControl.value, roomAvatarBuffer: null, inviteAvatarIdList: [] });
  }
}
