/*
 * Shows which room a transfer belongs to, as a small avatar and a name. The id is read once when
 * the line is created, the room service loads the record, and the signal that receives its data
 * drives the whole template. While that signal is null nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';

import { RoomService } from '../../data/rooms/room.service';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { BidiSafePipe } from '../../platform/format/bidi-safe.pipe';

interface RoomLineData {
  name?: string;
  avatar?: Uint8Array | null;
}

/** The room of a transfer: avatar and name once the room record is loaded; empty when it cannot be. */
@Component({
  selector: 'app-transfer-room-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, AvatarComponent],
  template: `@if (room(); as data) {
    <app-avatar class="transfer-room-avatar" [blob]="data.avatar" />
    <span class="transfer-room-name notranslate" translate="no" data-test="transfer-room"
      ><bdi>{{ data.name | bidiSafe }}</bdi></span
    >
  }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-width: 0;
    }
    .transfer-room-avatar {
      width: 20px;
      height: 20px;
    }
    .transfer-room-name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class TransferRoomLineComponent implements OnInit {
  readonly roomId = input.required<string>();
  protected readonly room = signal<RoomLineData | null>(null);
  private readonly rooms = inject(RoomService);

  /**
   * Loading waits for init because a required input cannot be read in the constructor yet.
   */
  ngOnInit(): void {
    this.rooms.getRoom(this.roomId()).then(
      (record) => {
        const data = record.data as (RoomLineData & { decryptionError?: boolean }) | undefined;
        // A record that failed to decrypt is treated like a rejected load: the signal stays null
        // and the line stays empty.
        if (data && !data.decryptionError) this.room.set(data);
      },
      () => undefined,
    );
  }
}
