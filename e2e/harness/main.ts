// A page for the browser tests only, never part of the app: it hosts the platform's dialogs,
// toasts and file intake with the application's dialog defaults and translations.
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { provideKovoDialogDefaults } from '../../src/app/platform/dialogs/kovo-dialog-defaults';
import { provideKovoTranslations } from '../../src/app/platform/i18n/provide-kovo-translations';
import { HarnessComponent } from './harness.component';

bootstrapApplication(HarnessComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideHttpClient(), provideKovoTranslations(), provideKovoDialogDefaults()],
}).catch((err) => console.error(err));
