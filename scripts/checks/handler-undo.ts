/**
 * Places where a component undoes a service's handler pair by hand (`unsubscribe...(handler)`,
 * `unregister...(handler)`); components take a service's moments as the streams the service
 * offers (`auth.events.logouts`, `workspace.changes(event, kind)`) with `takeUntilDestroyed` or `toSignal`
 * instead. A stream's own `unsubscribe()` takes no argument and is not counted.
 */
export function handUndoneHandlers(source: string): string[] {
  return [...source.matchAll(/\.(?:unsubscribe|unregister)\w*\(\s*[^)\s][^)]*\)/g)].map((m) => m[0]);
}

/** Places where a component makes its own stream from a service's handler pair instead of taking the service's. */
export function ownPairStreams(source: string): string[] {
  return [...source.matchAll(/\bfromHandlerPair\s*[<(]/g)].map((m) => m[0]);
}
