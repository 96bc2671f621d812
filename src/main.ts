import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { StartPageComponent } from './app/shells/start-page/start-page.component';
import { EnvironmentService } from './app/platform/environment/environment';
import { environment } from './environments/environment';

bootstrapApplication(StartPageComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: EnvironmentService, useValue: environment }],
}).catch((err) => console.error(err));
