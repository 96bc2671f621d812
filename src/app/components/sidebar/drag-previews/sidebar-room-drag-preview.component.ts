/*
 * Shows the room being dragged by reading its record with the id from the current drag. The effect
 * starts the read, and the name and avatar signals carry the result to the template. A read that
 * fails, comes too late or yields undecryptable data leaves both signals untouched, so the
 * fallback text stays.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { RoomData } from '../../../data/rooms/room-data';
import { RoomService } from '../../../data/rooms/room.service';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';

/** The dragged room: its picture and name, "Room" until they are read or when they cannot be. */
@Component({
  selector: 'app-sidebar-room-drag-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, AvatarComponent, TranslatePipe],
  template: `
    <app-avatar [blob]="avatar()" />
    @if (name(); as name) {
      <span class="name" translate="no"
        ><bdi>{{ name | bidiSafe }}</bdi></span
      >
    } @else {
      <span class="name">{{ 'Room' | translate }}</span>
    }
  `,
  styleUrl: './drag-preview.css',
})
export class SidebarRoomDragPreviewComponent {
  private readonly rooms = inject(RoomService);
  private readonly dragDrop = inject(AppDragDropService);
  readonly name = signal<string | undefined>(undefined);
  readonly avatar = signal<Uint8Array | null>(null);

  constructor() {
    effect(() => {
      const id = this.dragDrop.getDraggedComponent()?.previewData.id;
      if (id) void this.read(id);
    });
  }

  private async read(id: string): Promise<void> {
    let data: RoomData | undefined;
    try {
      // Reading data inside the try means that an answer without a record also ends in the catch.
      data = (await this.rooms.getRoom(id)).data as RoomData | undefined;
    } catch {
      return;
    }
    // The first test drops an answer for a drag that has ended or changed meanwhile. The last one
    // keeps the decryption message out of the preview.
    if (this.dragDrop.getDraggedComponent()?.previewData.id !== id || !data || data.decryptionError) return;
    this.name.set(data.name || undefined);
    // Bytes are passed on only when they really are a Uint8Array; otherwise null goes to the
    // avatar.
    this.avatar.set(data.avatar instanceof Uint8Array ? data.avatar : null);
  }
}
