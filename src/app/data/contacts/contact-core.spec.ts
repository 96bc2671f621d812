// @vitest-environment node
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { Workspace } from '../../server-link/cache';
import { FakeServerLink } from '../rooms/testing/fake-server-link';
import { CONTACT_LIMIT_MESSAGE, ContactCore, isContactLimitError } from './contact-core';

/**
 * Runs ContactCore against a fake server link whose cache is seeded with a workspace holding the
 * given contacts. Reads are answered from that cache, `push` merges contact events into it the way
 * a subscription result would arrive, and the link records the requests sent so that tests can
 * tell cached reads from real calls.
 */
function setup(contacts: string[] = []) {
  const link = new FakeServerLink();
  const workspace: Workspace = {
    grantedRooms: [],
    rejectedRooms: [],
    me: { id: 'ME' },
    resourceGroups: [],
    ungroupedResources: [],
    contacts,
  };
  link.cache.mergeRequestResult({ query: ApiOperations.workspaceV2, variables: { prepareSub: true } }, workspace);
  const push = (cmd: 'C' | 'D', peerId: string) =>
    link.cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: { prepared: true } },
      { accountContactEvent: { cmd, peerId } },
    );
  return { link, push, contacts: new ContactCore({ api: link }) };
}

describe('ContactCore', () => {
  it('reads the cached list without a request, and the same list follows the pushed changes', async () => {
    const { link, push, contacts } = setup(['P1', 'P2']);
    const list = await contacts.getContactIds();
    expect(list).toEqual(['P1', 'P2']);
    push('C', 'P3');
    push('D', 'P1');
    // This is the array fetched before the pushes, not a new read: P3 was added to it and P1 taken
    // out in place.
    expect(list).toEqual(['P2', 'P3']);
    expect(await contacts.isContact('P3')).toBe(true);
    expect(await contacts.isContact('P1')).toBe(false);
    expect(link.sent).toEqual([]);
  });

  it.each([
    ['createContact', (c: ContactCore) => c.createContact('P9')],
    ['deleteContact', (c: ContactCore) => c.deleteContact('P9')],
  ])('%s sends the peer id and leaves the list to the pushed change', async (endpoint, run) => {
    const { link, contacts } = setup(['P9']);
    link.answer = () => true;
    await run(contacts);
    expect(link.sent.map((s) => [s.endpoint, s.variables])).toEqual([[endpoint, { peerId: 'P9' }]]);
    // P9 is listed beforehand, so this holds for both rows: creating adds no duplicate and
    // deleting removes nothing until an event arrives.
    expect(await contacts.getContactIds()).toEqual(['P9']);
  });

  it('passes the service refusal on; only the exact limit text counts as the limit', async () => {
    const { link, contacts } = setup();
    link.answer = () => Promise.reject({ message: CONTACT_LIMIT_MESSAGE });
    // Turns the rejection into a value that the checks below can inspect.
    const refusal = await contacts.createContact('P1').catch((e: unknown) => e);
    expect(isContactLimitError(refusal)).toBe(true);
    // The whole text is compared, so the same wording with another number does not count.
    expect(isContactLimitError({ message: 'Contacts limit is reached (3)' })).toBe(false);
    expect(isContactLimitError(new Error('offline'))).toBe(false);
    expect(isContactLimitError(null)).toBe(false);
  });
});
