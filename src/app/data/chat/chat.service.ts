import { inject, Injectable } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { PermissionService } from '../rooms/permission.service';
import { RoomKeyringService } from '../rooms/room-keyring.service';
import { RoomService } from '../rooms/room.service';
import { CHAT_ATTACHMENT_PEEK, CHAT_ATTACHMENT_UPLOADS, CHAT_FILE_EXISTS_PROMPT } from './chat-seams';
import { RoomChatCore } from './room-chat-core';

/** The chat of rooms for the whole app; its queue of unsent messages lives as long as the program. */
@Injectable({ providedIn: 'root' })
export class ChatService extends RoomChatCore {
  constructor() {
    super({
      api: inject(ServerRestApiService),
      identity: inject(AuthService),
      rooms: inject(RoomService),
      keyrings: inject(RoomKeyringService),
      permissions: inject(PermissionService),
      siteBase: inject(EnvironmentService).site_base,
      uploads: inject(CHAT_ATTACHMENT_UPLOADS),
      peek: inject(CHAT_ATTACHMENT_PEEK),
      fileExists: inject(CHAT_FILE_EXISTS_PROMPT),
    });
  }
}
