import { LOCALE_ID, Provider, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { EnvironmentService, WopiFilesOrigin } from '../../platform/environment/environment';
import { FormatBytesPipe } from '../../platform/format/format-bytes.pipe';
import { provideFragmentPreservingUrlSerializer } from '../../platform/routing/fragment-preserving-url-serializer';
import { environment, wopiFilesOrigin } from '../../../environments/environment';
import { CurrentLanguageLocaleId } from './current-language-locale-id';
import { FormatRemainingTimePipe } from './format-remaining-time.pipe';
import {
  provideLazyAdminPasswordDialog,
  provideLazyChatAttachmentPeek,
  provideLazyFileExistsPrompt,
  provideLazyFilenameFilterDialog,
  provideLazyFilePickerTestHandle,
} from './lazy-dialog-providers';
import { provideLateChatAttachmentUploads, provideLateTwoFactorPrompt, provideTitleNameSources } from './late-session-providers';
import { LOGIN_APP } from '../../components/login/login-app';
import { AppSession } from '../session/app-session';

/**
 * The providers of both root modules, the same set in each. Nothing here runs at start: every
 * service is created when first injected (the services themselves are provided in root), and
 * what needs the signed-in app's code reaches it only once that code is loaded.
 */
export function rootProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    provideFragmentPreservingUrlSerializer(),
    FormatBytesPipe,
    FormatRemainingTimePipe,
    { provide: LOCALE_ID, useFactory: (translate: TranslateService) => new CurrentLanguageLocaleId(translate), deps: [TranslateService] },
    { provide: EnvironmentService, useValue: environment },
    { provide: WopiFilesOrigin, useValue: wopiFilesOrigin },
    provideLazyFilenameFilterDialog(),
    provideLazyAdminPasswordDialog(),
    provideLateChatAttachmentUploads(),
    provideLateTwoFactorPrompt(),
    provideLazyChatAttachmentPeek(),
    provideLazyFileExistsPrompt(),
    provideLazyFilePickerTestHandle(),
    provideTitleNameSources(),
    { provide: LOGIN_APP, useExisting: AppSession },
  ];
}
