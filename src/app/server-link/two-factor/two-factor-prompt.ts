import { InjectionToken } from '@angular/core';

import type { TwoFactorPrompt } from './two-factor-types';

/**
 * The dialogs of the loop, given by the screens' side of the app: the server link draws none. The
 * app's root providers give them; without them a request that needs a code fails rather than
 * going on without one.
 */
export const TWO_FACTOR_PROMPT = new InjectionToken<TwoFactorPrompt>('TwoFactorPrompt', {
  providedIn: 'root',
  factory: () => ({
    askForCode: () => Promise.reject(new Error('No two-factor dialogs are given')),
    showDeletionWaiting: () => () => undefined,
  }),
});
