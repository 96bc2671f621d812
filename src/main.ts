import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';

import { StartPageComponent } from './app/shells/start-page/start-page.component';
import { startPageRoutes } from './app/shells/start-page/start-page.routes';
import { EnvironmentService } from './app/platform/environment/environment';
import { provideFragmentPreservingUrlSerializer } from './app/platform/routing/fragment-preserving-url-serializer';
import { environment } from './environments/environment';

bootstrapApplication(StartPageComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(startPageRoutes),
    provideFragmentPreservingUrlSerializer(),
    { provide: EnvironmentService, useValue: environment },
  ],
}).catch((err) => console.error(err));
