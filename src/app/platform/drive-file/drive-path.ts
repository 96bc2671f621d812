/**
 * Drive paths are folder names joined by "/", without a leading or trailing "/", empty at the
 * root. Links carry their folder either way (attachment links end it with "/", links copied in
 * the drive do not), so every join drops the empty segments instead of doubling a "/".
 */
export function joinDrivePath(...parts: ReadonlyArray<string | undefined>): string {
  return parts
    .flatMap((part) => (part ?? '').split('/'))
    .filter((segment) => segment !== '')
    .join('/');
}
