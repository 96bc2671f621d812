import { InjectionToken } from '@angular/core';

import type { Environment } from './environment-record';

export { checkSecureOrigin, makeEnvironment, makeWopiFilesOrigin, type DeploymentSettings, type Environment } from './environment-record';

/** The role under which both root modules provide the record. */
export const EnvironmentService = new InjectionToken<Environment>('EnvironmentService');

/** The service's WOPI files origin (`makeWopiFilesOrigin`), provided beside the record. */
export const WopiFilesOrigin = new InjectionToken<string>('WopiFilesOrigin');
