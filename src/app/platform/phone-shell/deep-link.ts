/** The route an opened link leads to: the text after the last site base, split at "#" into path and fragment. */
export function deepLinkRoute(url: string, siteBase: string): { path: string; fragment?: string } | null {
  const kept = siteBase === '' ? url : url.split(siteBase).pop()!;
  if (kept === '') return null;
  const [path, fragment] = kept.split('#');
  return fragment === undefined ? { path } : { path, fragment };
}
