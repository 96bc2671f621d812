// A page for the browser tests only, never part of the app: it hosts the platform's dialogs,
// toasts and file intake with the application's dialog defaults and translations.
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';

import { EnvironmentService, makeEnvironment } from '../../src/app/platform/environment/environment';
import { provideKovoTranslations } from '../../src/app/platform/i18n/provide-kovo-translations';
import { provideAppIcons } from '../../src/app/platform/icons/provide-app-icons';
import { TWO_FACTOR_PROMPT } from '../../src/app/server-link/two-factor/two-factor-prompt';
import { TwoFactorDialogs } from '../../src/app/shells/two-factor/two-factor-dialogs';
import { ActionQueueComponent } from '../../src/app/components/action-queue/action-queue.component';
import { provideSlowListingKovo } from './action-queue-harness';
import { HarnessComponent } from './harness.component';
import { DownloadManagerComponent } from '../../src/app/components/download-manager/download-manager.component';
import { provideScriptedTransfers, TransfersHarnessComponent } from './transfers-harness';
import { ComposerHarnessComponent } from './composer-harness.component';
import { RichEditorHarnessComponent } from './rich-editor-harness.component';

// The app's own addresses that message links lead to; the pages themselves are not part of the harness.
const routes = [
  { path: '', children: [] },
  { path: 'room/:id/chat/:type', children: [] },
  { path: 'room/:id/drive', children: [] },
  { path: 'action-queue', component: ActionQueueComponent },
  { path: 'download', component: DownloadManagerComponent },
  { path: 'transfers', component: TransfersHarnessComponent },
  { path: 'composer', component: ComposerHarnessComponent },
  { path: 'composer/rich', component: RichEditorHarnessComponent },
];
// The site is the page's own origin, as the stand-in serves both.
const origin = location.origin;
const environment = makeEnvironment({
  production: false,
  beta: false,
  serviceOrigin: origin,
  landingOrigin: origin,
  officeEditorOrigin: origin,
  conferenceLibraryOrigin: origin,
  conferenceLibraryFile: 'x.js',
});

bootstrapApplication(HarnessComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideKovoTranslations(),
    provideAppIcons(),
    provideRouter(routes),
    { provide: EnvironmentService, useValue: environment },
    provideSlowListingKovo(),
    provideScriptedTransfers(),
    { provide: TWO_FACTOR_PROMPT, useExisting: TwoFactorDialogs },
  ],
}).catch((err) => console.error(err));
