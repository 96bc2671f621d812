import { InjectionToken } from '@angular/core';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

import { crackTimeOf, type CrackTime } from './crack-time';

/** What the strength meter needs of the estimator. */
export interface StrengthEstimate {
  /** 0 (weakest) to 4 (strongest). */
  score: number;
  /** Estimated time to crack it offline, on a fast hash at 10^10 guesses per second. */
  crackTime: CrackTime;
}

export type StrengthEstimator = (password: string) => StrengthEstimate;

let loading: Promise<StrengthEstimator> | undefined;

/**
 * The estimator with its dictionaries, loaded on first use only (they are large, and only the
 * pages that set a new password need them). Later calls share the one load.
 */
export function loadStrengthEstimator(): Promise<StrengthEstimator> {
  loading ??= (async () => {
    const [{ ZxcvbnFactory }, common, en] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-en'),
    ]);
    const factory: ZxcvbnFactory = new ZxcvbnFactory({
      translations: en.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
    return (password: string) => {
      const result = factory.check(password);
      return { score: result.score, crackTime: crackTimeOf(result.crackTimes.offlineFastHashingXPerSecond.seconds) };
    };
  })();
  // A failed load may be tried again by the next page.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** How the strength meter gets its estimator; tests give one of their own. */
export const PASSWORD_STRENGTH_ESTIMATOR = new InjectionToken<() => Promise<StrengthEstimator>>('PasswordStrengthEstimator', {
  providedIn: 'root',
  factory: () => loadStrengthEstimator,
});
