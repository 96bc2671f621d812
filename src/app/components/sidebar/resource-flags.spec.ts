// @vitest-environment node
import { ResourceType } from '../../server-link/cache';
import { hasUnseenMessages, ResourceFlagChanges, setNewMessagesFlag, type FlaggedResource } from './resource-flags';

describe('the new-message flag', () => {
  it.each([
    [null, 'm2', true],
    [undefined, 'm2', true],
    [null, null, false],
    [undefined, undefined, false],
    ['m1', 'm2', true],
    ['m2', 'm2', false],
    ['m3', 'm2', false],
    ['m1', null, false],
  ])('seen %s, top %s: %s', (seen, top, expected) => {
    expect(hasUnseenMessages(seen, top)).toBe(expected);
  });

  it('is written on the shared record and announced by id only when it changes', () => {
    const heard: string[] = [];
    const changes = new ResourceFlagChanges();
    const subscription = changes.subscribe((id) => heard.push(id));
    const record: FlaggedResource = { id: 'r1', type: ResourceType.ROOM, groupId: null, ordering: 1 };
    setNewMessagesFlag(record, false, changes);
    setNewMessagesFlag(record, true, changes);
    setNewMessagesFlag(record, true, changes);
    setNewMessagesFlag(record, false, changes);
    subscription.unsubscribe();
    expect([heard, record.hasNewMessages]).toEqual([['r1', 'r1'], false]);
  });
});
