// The change bus: a change for an account reaches every session of it, and its open streams.
import { describe, expect, it } from 'vitest';

import { SessionTable } from '../state/sessions';
import { ChangeBus, type WorkspaceChange } from './change-bus';

describe('ChangeBus', () => {
  it('delivers to every session of the named accounts once, and to their open streams', () => {
    const sessions = new SessionTable();
    const bus = new ChangeBus(sessions);
    // Two sessions of one account and one of another tell delivery per account apart from delivery
    // per session.
    const [a1, a2] = [sessions.create('A', 0), sessions.create('A', 0)];
    const b = sessions.create('B', 0);
    const streamed: WorkspaceChange[] = [];
    const close = bus.listen(a2.key, (change) => streamed.push(change));

    // The repeated "A" must collapse to one: each session of A holds a single change, and B holds
    // none.
    bus.send(['A', 'A'], 'roomEvent', { cmd: 'C', id: 'r' });
    expect(bus.deliveredTo(a1.key)).toEqual([{ roomEvent: { cmd: 'C', id: 'r' } }]);
    expect(bus.deliveredTo(a2.key)).toHaveLength(1);
    expect(bus.deliveredTo(b.key)).toEqual([]);
    expect(streamed).toEqual([{ roomEvent: { cmd: 'C', id: 'r' } }]);

    // Closing ends only the stream. The next change still enters the session's list, so the
    // streamed count stays at 1 while the delivered count grows to 2.
    close();
    bus.send(['A'], 'roomEvent', { cmd: 'D', id: 'r' });
    expect(streamed).toHaveLength(1);
    expect(bus.deliveredTo(a2.key)).toHaveLength(2);
  });

  it('forgets a session that ended', () => {
    const sessions = new SessionTable();
    const bus = new ChangeBus(sessions);
    const a = sessions.create('A', 0);
    bus.send(['A'], 'roomEvent', { cmd: 'C', id: 'r' });
    // Ending the session drops its list, and the second send must not start a new one for it.
    sessions.end(a.key);
    expect(bus.deliveredTo(a.key)).toEqual([]);
    bus.send(['A'], 'roomEvent', { cmd: 'C', id: 'r' });
    expect(bus.deliveredTo(a.key)).toEqual([]);
  });
});
