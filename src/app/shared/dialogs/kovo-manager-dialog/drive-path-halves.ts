/**
 * The last folder of a drive path, or the whole path for a disk root such as "D:/". A trailing
 * separator (clients keep folder paths as "/a/b/") is not taken for an empty last folder.
 */
export function getTopLevelFolderName(path: string): string {
  if (path.endsWith(':/') || path.endsWith(':\\')) return path;
  const body = path.length > 1 && (path.endsWith('/') || path.endsWith('\\')) ? path.slice(0, -1) : path;
  const afterSlash = body.slice(body.lastIndexOf('/') + 1);
  const name = afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
  return name === '' ? path : name;
}

/** What stands before the last folder's name in the path. */
export function getRestOfPath(path: string): string {
  const name = getTopLevelFolderName(path);
  if (name === path) return '';
  return path.slice(0, path.lastIndexOf(name));
}
