/** The global that browser tests set before start (`addInitScript`) to get the phone layout. */
export const FORCE_MOBILE_VIEW_GLOBAL = '__kovoForceMobileView';

/**
 * `forceMobileView` as a test may ask for it: in a production build only the build constant
 * counts; elsewhere the global set before start turns the phone layout on as well.
 */
export function forceMobileViewFor(constant: boolean, production: boolean, scope: object = globalThis): boolean {
  if (constant || production) return constant;
  return (scope as Record<string, unknown>)[FORCE_MOBILE_VIEW_GLOBAL] === true;
}
