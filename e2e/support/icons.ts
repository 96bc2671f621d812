import type { Locator, Page } from '@playwright/test';

/** An icon by the name it draws: the SVG icons carry no text, the name rides on the element. */
export function icon(scope: Locator | Page, name: string): Locator {
  return scope.locator(`mat-icon[data-mat-icon-name="${name}"]`);
}

/** For each of the elements, the names of the icons inside it, space-separated, in order. */
export function iconNames(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all.map((e) => [...e.querySelectorAll('mat-icon')].map((i) => i.getAttribute('data-mat-icon-name')).join(' ')),
  );
}
