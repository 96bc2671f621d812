import { LOCALE_ID, Provider, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { provideChatAttachmentUploads } from '../../data/transfers/chat-attachment-uploads';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AuthService } from '../../identity/auth/auth.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { provideKovoDialogDefaults } from '../../platform/dialogs/kovo-dialog-defaults';
import { EnvironmentService, WopiFilesOrigin } from '../../platform/environment/environment';
import { FormatBytesPipe } from '../../platform/format/format-bytes.pipe';
import { provideAppIcons } from '../../platform/icons/provide-app-icons';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { provideFragmentPreservingUrlSerializer } from '../../platform/routing/fragment-preserving-url-serializer';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { VersionService } from '../../server-link/version/version.service';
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
import { provideTitleNameSources } from './title-name-providers';

/**
 * The providers of both root modules, the same set in each. Nothing here runs at start: every
 * service is created when first injected, most of them by the root component's constructor.
 */
export function rootProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    provideFragmentPreservingUrlSerializer(),
    provideAppIcons(),
    AudioService,
    DialogService,
    NativeAppService,
    TitleService,
    VersionService,
    ServerRestApiService,
    AuthService,
    SubscriptionService,
    FormatBytesPipe,
    FormatRemainingTimePipe,
    RouterHandler,
    { provide: LOCALE_ID, useFactory: (translate: TranslateService) => new CurrentLanguageLocaleId(translate), deps: [TranslateService] },
    { provide: EnvironmentService, useValue: environment },
    { provide: WopiFilesOrigin, useValue: wopiFilesOrigin },
    provideKovoDialogDefaults(),
    provideLazyFilenameFilterDialog(),
    provideLazyAdminPasswordDialog(),
    provideChatAttachmentUploads(),
    provideLazyChatAttachmentPeek(),
    provideLazyFileExistsPrompt(),
    provideLazyFilePickerTestHandle(),
    provideTitleNameSources(),
  ];
}
