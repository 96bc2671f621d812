import { inject, Injectable } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { PermissionService } from '../rooms/permission.service';
import { RoomKeyringService } from '../rooms/room-keyring.service';
import { RoomService } from '../rooms/room.service';
import { CHAT_ATTACHMENT_PEEK, CHAT_ATTACHMENT_UPLOADS, CHAT_FILE_EXISTS_PROMPT } from './chat-seams';
import { RoomChatCore } from './room-chat-core';

/**
 * What a development build (never a production one) puts on the page for browser tests that
 * need the chat before its screens exist: `window.kovoTestHandles`.
 */
export interface ChatTestHandles {
  chat: ChatService;
  rooms: RoomService;
}

/** The chat of rooms for the whole app; its queue of unsent messages lives as long as the program. */
@Injectable({ providedIn: 'root' })
export class ChatService extends RoomChatCore {
  constructor() {
    const environment = inject(EnvironmentService);
    const rooms = inject(RoomService);
    super({
      api: inject(ServerRestApiService),
      identity: inject(AuthService),
      rooms,
      keyrings: inject(RoomKeyringService),
      permissions: inject(PermissionService),
      siteBase: environment.site_base,
      uploads: inject(CHAT_ATTACHMENT_UPLOADS),
      peek: inject(CHAT_ATTACHMENT_PEEK),
      fileExists: inject(CHAT_FILE_EXISTS_PROMPT),
    });
    if (!environment.production) {
      const handles: ChatTestHandles = { chat: this, rooms };
      (globalThis as { kovoTestHandles?: ChatTestHandles }).kovoTestHandles = handles;
    }
  }
}
