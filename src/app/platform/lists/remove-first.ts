/** Removes the first entry equal (`===`) to the item; true when there was one. */
export function removeFirst<T>(list: T[], item: T): boolean {
  const at = list.indexOf(item);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}
