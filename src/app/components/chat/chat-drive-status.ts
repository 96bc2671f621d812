import { inject, InjectionToken } from '@angular/core';

import { isFeatureSupported, KovoFeature } from '../../data/kovo/kovo-feature';
import { RoomService } from '../../data/rooms/room.service';

/** The room's single client-program session, as the room service reads it from the room record. */
export interface ChatKovoSession {
  id: string;
  version: unknown;
}

/** What the chat screen asks about a room's drive: its one session and whether its level edits documents. */
export interface ChatDriveStatusSource {
  getKovoSession(roomId: string): Promise<ChatKovoSession | null>;
  supportsDocuments(version: unknown): boolean;
}

/** The room service's session and the Kovo feature levels; a level that is no number supports nothing. */
export const CHAT_DRIVE_STATUS = new InjectionToken<ChatDriveStatusSource>('ChatDriveStatus', {
  providedIn: 'root',
  factory: () => {
    const rooms = inject(RoomService);
    return {
      getKovoSession: (roomId) => rooms.getKovoSession(roomId),
      supportsDocuments: (version) => typeof version === 'number' && isFeatureSupported(version, KovoFeature.DOCUMENT),
    };
  },
});

/** The start-up switch that shows the phone layout in a browser; the shell provides its value. */
export const CHAT_FORCE_MOBILE_VIEW = new InjectionToken<boolean>('ChatForceMobileView', { providedIn: 'root', factory: () => false });
