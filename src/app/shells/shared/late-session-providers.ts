import { inject, type Provider } from '@angular/core';

import { CHAT_ATTACHMENT_UPLOADS } from '../../data/chat/chat-seams';
import { TWO_FACTOR_PROMPT } from '../../server-link/two-factor/two-factor-prompt';
import type { TwoFactorPrompt } from '../../server-link/two-factor/two-factor-types';
import { TITLE_ACCOUNT_SOURCE, TITLE_GRANTED_ROOMS_SOURCE, TITLE_ROOM_SOURCE } from '../../platform/title/title-name-sources';
import type { TitleAccountSource, TitleGrantedRoomsSource, TitleRoomSource } from '../../platform/title/title-name-sources';
import { AppSession } from '../session/app-session';

// Seams the root gives the services that live in the signed-in app's code: they are answered by
// that code, which is loaded before any of those services is created.

/** The chat's attachments upload through the transfer manager. */
export function provideLateChatAttachmentUploads(): Provider {
  return { provide: CHAT_ATTACHMENT_UPLOADS, useFactory: () => inject(AppSession).loaded().chatAttachmentUploads() };
}

/**
 * The two-factor dialogs: the server link asks for a code only for a signed-in account's request,
 * after that code has loaded, so the dialogs are taken from it when first needed.
 */
export function provideLateTwoFactorPrompt(): Provider {
  return {
    provide: TWO_FACTOR_PROMPT,
    useFactory: (): TwoFactorPrompt => {
      const session = inject(AppSession);
      return {
        askForCode: (kind) => session.loaded().twoFactorPrompt().askForCode(kind),
        showDeletionWaiting: () => session.loaded().twoFactorPrompt().showDeletionWaiting(),
      };
    },
  };
}

/**
 * The window title's names, from the services above the platform that know them. The title is
 * made before sign-in too: until the signed-in app's code is there, no name is known.
 */
export function provideTitleNameSources(): Provider[] {
  return [
    {
      provide: TITLE_ACCOUNT_SOURCE,
      useFactory: (): TitleAccountSource => {
        const session = inject(AppSession);
        return { getAccount: (id) => session.parts()?.titleSources.account.getAccount(id) ?? Promise.resolve({}) };
      },
    },
    {
      provide: TITLE_ROOM_SOURCE,
      useFactory: (): TitleRoomSource => {
        const session = inject(AppSession);
        return {
          getRoom: (id) => session.parts()?.titleSources.room.getRoom(id) ?? Promise.reject(new Error('No room is known before sign-in')),
        };
      },
    },
    {
      provide: TITLE_GRANTED_ROOMS_SOURCE,
      useFactory: (): TitleGrantedRoomsSource => {
        const session = inject(AppSession);
        return { getGrantedRooms: () => session.parts()?.titleSources.grantedRooms.getGrantedRooms() ?? Promise.resolve([]) };
      },
    },
  ];
}
