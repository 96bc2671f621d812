/** The value at a dotted path ("user.avatarName"); a missing step or value gives undefined. */
export function valueAtPath(item: unknown, path: string): unknown {
  let value: unknown = item;
  for (const step of path.split('.')) {
    if (value === null || value === undefined) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value ?? undefined;
}
