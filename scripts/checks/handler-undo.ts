/**
 * Places where a component undoes a service's handler pair by hand (`unsubscribe...(handler)`,
 * `unregister...(handler)`); components take those registrations as streams through the bridge
 * (`fromHandlerPair` and the named streams) with `takeUntilDestroyed` or `toSignal` instead.
 * A stream's own `unsubscribe()` takes no argument and is not counted.
 */
export function handUndoneHandlers(source: string): string[] {
  return [...source.matchAll(/\.(?:unsubscribe|unregister)\w*\(\s*[^)\s][^)]*\)/g)].map((m) => m[0]);
}
