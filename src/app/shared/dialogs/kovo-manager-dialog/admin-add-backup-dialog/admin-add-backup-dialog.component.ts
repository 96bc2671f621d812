import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatDivider } from '@angular/material/divider';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatRipple } from '@angular/material/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../../ui/avatar/avatar.component';
import { KovoService } from '../../../../data/kovo/kovo.service';
import type { KovoClientInfo } from '../../../../data/kovo/records/kovo-answer-types';
import type { PrivyRoom } from '../../../../data/rooms/room-ports';
import { RoomService } from '../../../../data/rooms/room.service';
import { KovoDialogBaseComponent } from '../../../../platform/dialogs/kovo-dialog-base.component';
import type { RoomRecord } from '../../../../server-link/cache/records/cache-records';
import { KOVO_DIALOG_DEFAULTS } from '../../../../platform/dialogs/kovo-dialog-defaults';

export interface AdminAddBackupResult {
  room_id: string;
}

/** A backup agent's room, with its client's name once the agent has answered. */
export interface PrivyRoomEntry extends PrivyRoom {
  info?: KovoClientInfo;
}

interface RoomData {
  name?: string;
  avatar?: Uint8Array | null;
  decryptionError?: unknown;
}

/** A room as the grid shows it: its name when its data could be read, else its id. */
export interface BackupRoomEntry {
  id: string;
  label: string;
  avatar?: Uint8Array | null;
}

function backupRoomEntry(room: RoomRecord): BackupRoomEntry {
  const data = room.data as RoomData | undefined;
  const readable = data && typeof data === 'object' && !(data instanceof Uint8Array) && !data.decryptionError ? data : undefined;
  return { id: room.id, label: readable?.name || room.id, avatar: readable?.avatar };
}

/** Only an agent with a client session and a sign of life can answer. */
export function isPrivyRoomReachable(privy: PrivyRoom): boolean {
  return !!privy.lastActive && !!privy.sessionId;
}

/** Names the room a drive is to back up: typed, or picked among the backup agents' rooms and all rooms; closes with {room_id}. */
@Component({
  selector: 'app-admin-add-backup-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatDivider,
    MatFormField,
    MatLabel,
    MatError,
    MatIcon,
    MatInput,
    MatRipple,
    TranslatePipe,
    AvatarComponent,
  ],
  templateUrl: './admin-add-backup-dialog.component.html',
  styleUrl: './admin-add-backup-dialog.component.css',
})
export class AdminAddBackupDialogComponent extends KovoDialogBaseComponent<AdminAddBackupResult> {
  static open(dialog: MatDialog): MatDialogRef<AdminAddBackupDialogComponent, AdminAddBackupResult> {
    return dialog.open<AdminAddBackupDialogComponent, void, AdminAddBackupResult>(AdminAddBackupDialogComponent, KOVO_DIALOG_DEFAULTS);
  }

  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);

  readonly form = new FormGroup({ room_id: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  readonly roomIdValue = toSignal(this.form.controls.room_id.valueChanges, { initialValue: '' });
  readonly allPrivyRooms = signal<PrivyRoomEntry[]>([]);
  readonly allRooms = signal<BackupRoomEntry[]>([]);

  constructor() {
    super();
    this.rooms.getAllRoom().then(
      (rooms) => this.allRooms.set((rooms ?? []).map(backupRoomEntry)),
      (e) => console.log('could not load rooms', e),
    );
    this.rooms.getPrivyRooms().then(
      (privyRooms) => {
        this.allPrivyRooms.set((privyRooms ?? []).map((p) => ({ ...p })));
        for (const privy of privyRooms ?? []) if (isPrivyRoomReachable(privy)) this.askInfo(privy);
      },
      (e) => console.log('could not load privy rooms', e),
    );
  }

  select(id: string): void {
    this.form.controls.room_id.setValue(id);
    this.form.controls.room_id.markAsTouched();
  }

  addBackup(): void {
    if (this.form.invalid) return;
    this.dialogRef.close(this.form.getRawValue());
  }

  private askInfo(privy: PrivyRoom): void {
    this.kovo.privyGetInfo(
      privy,
      (info) => this.allPrivyRooms.update((list) => list.map((entry) => (entry.roomId === privy.roomId ? { ...entry, info } : entry))),
      (e) => console.log('could not load privy room info', e),
    );
  }
}
