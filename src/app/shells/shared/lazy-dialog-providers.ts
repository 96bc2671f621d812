import { EnvironmentProviders, inject, Injector, provideEnvironmentInitializer, type Provider } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { CHAT_ATTACHMENT_PEEK, CHAT_FILE_EXISTS_PROMPT } from '../../data/chat/chat-seams';
import type { FileExistsPrompt } from '../../data/chat/chat-ports';
import type { AttachmentPeek } from '../../data/chat/room-chat-core';
import type { KovoAdminPasswordPrompt } from '../../data/kovo/admin/kovo-admin-credentials';
import { KOVO_ADMIN_PASSWORD_PROMPT } from '../../data/kovo/kovo-admin-seams';
import { KOVO_FILENAME_PROMPT } from '../../data/kovo/kovo-seams';
import type { KovoFilenamePrompt } from '../../data/kovo/kovo-seams';
import { EnvironmentService } from '../../platform/environment/environment';
import type { FilePickerDialogData } from '../../shared/dialogs/file-picker-dialog/file-picker-dialog.component';

// The prompts and seams the root gives the data services. Each dialog (and the Kovo side of the
// attachment peek) is in the signed-in app's code, loaded with the first use, not with the login page.

/** The kit's dialog opener, loaded with the first dialog. */
const dialogOf = (injector: Injector) => async () => injector.get((await import('@angular/material/dialog')).MatDialog);

export function provideLazyFilenameFilterDialog(): Provider {
  return {
    provide: KOVO_FILENAME_PROMPT,
    useFactory: (): KovoFilenamePrompt => {
      const dialog = dialogOf(inject(Injector));
      return {
        askForFilename: async (originalFileName) =>
          (await import('../../shared/dialogs/filename-filter-dialog/filename-filter-dialog.component'))
            .filenamePromptOf(await dialog())
            .askForFilename(originalFileName),
      };
    },
  };
}

export function provideLazyAdminPasswordDialog(): Provider {
  return {
    provide: KOVO_ADMIN_PASSWORD_PROMPT,
    useFactory: (): KovoAdminPasswordPrompt => {
      const dialog = dialogOf(inject(Injector));
      return {
        askForAdminPassword: async (mode) =>
          (await import('../../shared/dialogs/admin-password-dialog/admin-password-dialog.component'))
            .adminPasswordPromptOf(await dialog())
            .askForAdminPassword(mode),
      };
    },
  };
}

export function provideLazyFileExistsPrompt(): Provider {
  return {
    provide: CHAT_FILE_EXISTS_PROMPT,
    useFactory: (): FileExistsPrompt => {
      const dialog = dialogOf(inject(Injector));
      return {
        ask: async (fullName) =>
          (await import('../../shared/dialogs/rename-existing-file-dialog/rename-existing-file-dialog.component'))
            .fileExistsPromptOf(await dialog())
            .ask(fullName),
      };
    },
  };
}

export function provideLazyChatAttachmentPeek(): Provider {
  return {
    provide: CHAT_ATTACHMENT_PEEK,
    useFactory: (): AttachmentPeek => {
      const injector = inject(Injector);
      const peek = import('../../data/kovo/previews/chat-attachment-peek').then(async (m) =>
        m.attachmentPeekOf(injector.get((await import('../../data/kovo/kovo.service')).KovoService)),
      );
      return { peekFile: (roomId, path, kovoVersion) => from(peek).pipe(switchMap((p) => p.peekFile(roomId, path, kovoVersion))) };
    },
  };
}

/** The file picker's handle for browser tests (never in a production build). */
export function provideLazyFilePickerTestHandle(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(EnvironmentService).production) return;
    const injector = inject(Injector);
    const load = () => import('../../shared/dialogs/file-picker-dialog/file-picker-test-handle');
    // Set at once, as the tests may call it first thing; the picker itself loads with the call.
    const openFilePicker = (data: FilePickerDialogData) => load().then((m) => m.openPlainFilePicker(injector, data));
    (globalThis as { kovoTestHandles?: Record<string, unknown> }).kovoTestHandles = {
      ...((globalThis as { kovoTestHandles?: Record<string, unknown> }).kovoTestHandles ?? {}),
      openFilePicker,
    };
    (globalThis as { kovoFilePicker?: unknown }).kovoFilePicker = openFilePicker;
  });
}
