/**
 * Local names for downloads into a picked folder. The drive name comes from a peer's program,
 * so a name that would leave the folder or name no file is refused outright.
 */
export function isUnsafeLocalName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name);
}

/**
 * The first free variant of a taken name: "report.pdf" gives "report (1).pdf"; a name ending in
 * "(digits)" before a tail without "(" has that tail replaced ("photo (3).jpg" gives
 * "photo  (1).jpg"); a name without an extension gets " (n)" appended.
 */
export function freeLocalName(fullName: string, taken: ReadonlySet<string>): string {
  const dot = fullName.lastIndexOf('.');
  const ext = fullName.slice(dot + 1);
  const replaced = /\(\d*\)[^(]*$/.exec(fullName)?.[0] ?? '.' + ext;
  for (let n = 1; ; n++) {
    const candidate = dot < 0 ? `${fullName} (${n})` : fullName.replace(replaced, () => ` (${n}).${ext}`);
    if (!taken.has(candidate)) return candidate;
  }
}
