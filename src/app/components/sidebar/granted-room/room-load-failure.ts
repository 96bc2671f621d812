/**
 * True when a room load failed because the connection went, not because the service answered:
 * the link marks such failures with `localError`, directly or as the cause of the room
 * service's own failure record.
 */
export function isLostWithConnection(err: unknown): boolean {
  const local = (value: unknown) => typeof value === 'object' && value !== null && (value as { localError?: unknown }).localError === true;
  return local(err) || (typeof err === 'object' && err !== null && local((err as { err?: unknown }).err));
}
