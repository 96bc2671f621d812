import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rule sets the views are held to: WCAG 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Rules left out of one check, each with the reason and the change that removes it. */
export type AxeExceptions = Readonly<Record<string, string>>;

/**
 * The serious and critical violations on the page as it is now, one line per rule with the
 * offending elements, so a failure reads as a list of what to mend.
 */
export async function seriousViolations(page: Page, view: string, exceptions: AxeExceptions = {}): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !(v.id in exceptions))
    .map(
      (v) =>
        `${view}: ${v.id} (${v.impact}, ${v.nodes.length}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join(' | ')}`,
    );
}
