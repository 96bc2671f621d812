/**
 * Icon-only buttons (`mat-icon-button`, `matIconButton`) whose accessible name is missing: each
 * needs an `aria-label` bound through `translate`, the same text as its tooltip when it has one,
 * so that screen readers and tests find it by role and name.
 */
export function unnamedIconButtons(template: string): string[] {
  const found: string[] = [];
  for (const m of template.matchAll(/<(button|a)\b[^>]*\b(?:mat-icon-button|matIconButton)\b[^>]*>/g)) {
    const tag = m[0];
    // The translated text may open a longer name: "('Back' | translate) + ...".
    const label = /\[(?:attr\.)?aria-label\]="\s*\(?\s*'((?:[^'\\]|\\.)*)'\s*\|\s*translate\b/.exec(tag)?.[1];
    const tooltip = /\[?matTooltip\]?="\s*'((?:[^'\\]|\\.)*)'/.exec(tag)?.[1];
    if (label === undefined || (tooltip !== undefined && tooltip !== label)) found.push(tag.replace(/\s+/g, ' '));
  }
  return found;
}
