import { isWorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import type { DevStore } from '../state/store';
import { workspaceState } from './workspace-state';

/**
 * Test controls of the pushed changes, under /api/dev/workspace/ (`body` is null when it was no JSON object):
 * - GET held-events: {events}, the event names the change streams leave out;
 * - POST held-events {event, held}: from now on leave out (held true) or send again (held false) the
 *   changes of one wire event name, on every change stream. What was left out is not sent later.
 */
export function workspaceDevControl(
  store: DevStore,
  method: string,
  path: string,
  body: Record<string, unknown> | null,
): { status: number; body: unknown } {
  const withheld = workspaceState(store).withheldEvents;
  const events = () => ({ events: [...withheld].sort() });
  if (path === 'held-events' && method === 'GET') return { status: 200, body: events() };
  if (path === 'held-events' && method === 'POST') {
    if (!body) return { status: 400, body: { error: 'A JSON object is expected' } };
    const { event, held } = body;
    if (typeof event !== 'string' || !isWorkspaceEvent(event))
      return { status: 400, body: { error: 'event is the wire name of a workspace event' } };
    if (typeof held !== 'boolean') return { status: 400, body: { error: 'held is true or false' } };
    if (held) withheld.add(event);
    else withheld.delete(event);
    return { status: 200, body: events() };
  }
  return { status: 404, body: { error: 'Not found' } };
}
