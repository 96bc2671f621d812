import type { Provider } from '@angular/core';

import { EnvironmentService, makeEnvironment } from '../environment';

/** The environment record of a development build with every endpoint on one local origin. */
export function provideLocalEnvironment(origin = 'http://localhost:4300'): Provider {
  return {
    provide: EnvironmentService,
    useValue: makeEnvironment({
      production: false,
      beta: false,
      serviceOrigin: origin,
      landingOrigin: origin,
      officeEditorOrigin: origin,
      conferenceLibraryOrigin: origin,
      conferenceLibraryFile: 'x.js',
    }),
  };
}
