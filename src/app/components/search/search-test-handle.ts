import type { SearchCore } from '../../data/search/search-core';

/**
 * Development builds only: browser tests start drive searches with `window.kovoSearch` (the
 * app's one search service) on pages that have no search box.
 */
export function exposeSearchForTests(search: SearchCore, production: boolean): void {
  if (production) return;
  (globalThis as { kovoSearch?: SearchCore }).kovoSearch = search;
}
