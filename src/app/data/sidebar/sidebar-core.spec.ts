// @vitest-environment node
import { AccountTextCipher } from '../../crypto/account/account-text-cipher';
import { accountKeyring, ALICE } from '../../crypto/testing/fixtures';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { ResourceType, type Workspace } from '../../server-link/cache';
import { FakeServerLink } from '../rooms/testing/fake-server-link';
import { FakeIdentity } from '../rooms/testing/room-fakes';
import { SidebarCore } from './sidebar-core';

function setup() {
  // The link starts with no workspace loaded; cases that need one call `loadWorkspace` themselves,
  // which lets others check the state before the load.
  const link = new FakeServerLink();
  const identity = new FakeIdentity(accountKeyring(ALICE));
  return { link, identity, sidebar: new SidebarCore({ api: link, identity }) };
}

/** A workspace as the cache merges it: two categories and one ungrouped room. */
function loadWorkspace(link: FakeServerLink): void {
  const room = (id: string, ordering: number) => ({ id, type: ResourceType.ROOM, ordering });
  // r1 and r3 both have ordering 1 but sit in different categories: an entry's ordering counts
  // within its own list, not across the sidebar.
  const workspace: Workspace = {
    grantedRooms: ['g1'],
    rejectedRooms: [],
    me: { id: ALICE.id },
    resourceGroups: [
      { id: 'A', ordering: 1, closed: false, name: 'First', resources: [room('r1', 1), room('r2', 2)] },
      { id: 'B', ordering: 2, closed: true, name: 'Second', resources: [room('r3', 1)] },
    ],
    ungroupedResources: [room('r4', 1)],
    contacts: [],
  };
  // The result is merged straight into the cache, as if the workspace request had been answered,
  // so `link.sent` stays empty for the cases that check it.
  link.cache.mergeRequestResult({ query: ApiOperations.workspaceV2, variables: { prepareSub: true } }, workspace);
}

describe('SidebarCore', () => {
  it('reads the categories in order, then the ungrouped entries', async () => {
    const { link, sidebar } = setup();
    loadWorkspace(link);
    // r3 is listed although its category B is closed, and r4 comes last because it has no
    // category.
    expect((await sidebar.getAllResource()).map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect((await sidebar.getResource('r3')).groupId).toBe('B');
    expect(await sidebar.getGrantedRooms()).toEqual(['g1']);
    // The reads above must be answered from the cache without a single request.
    expect(link.sent).toEqual([]);
  });

  it('fails for an entry or category the cache does not hold', async () => {
    const { link, sidebar } = setup();
    loadWorkspace(link);
    // `toBe` on a string means that the rejection value is the bare message itself, not an Error
    // object holding it.
    await expect(sidebar.getResource('partner')).rejects.toBe(
      'Can not find data in the cache but this query was an offline query: sidebarResource',
    );
    await expect(sidebar.getGroup('C')).rejects.toContain('offline query');
  });

  it('before the workspace load: empty lists, failing single records', async () => {
    const { sidebar } = setup();
    // The list read resolves to an empty array even without a workspace, so a caller cannot tell
    // "not loaded" from "no rooms" by it; the rejected rooms fail instead.
    expect(await sidebar.getAllResource()).toEqual([]);
    await expect(sidebar.getRejectedRooms()).rejects.toContain('sidebarRejectedRooms');
  });

  it.each([
    ['createGroup', (s: SidebarCore) => s.createGroup('Family'), 'createResourceGroup', {}],
    ['editGroupName', (s: SidebarCore) => s.editGroupName('A', 'Family'), 'editResourceGroupName', { groupId: 'A' }],
  ])("%s sends the name only as the account's ciphertext", async (_name, run, endpoint, rest) => {
    const { link, sidebar } = setup();
    await run(sidebar);
    const [sent] = link.named(endpoint);
    // For `createGroup` the expected part is empty and matches any variables; for `editGroupName`
    // it pins the plain group id.
    expect(sent.variables).toMatchObject(rest);
    expect(sent.variables['name']).toBeInstanceOf(Uint8Array);
    // Decrypting with the same account's keyring proves that the bytes are the given name, not
    // merely some byte array.
    expect(await AccountTextCipher.decrypt(sent.variables['name'] as Uint8Array, accountKeyring(ALICE))).toBe('Family');
  });

  it('sends nothing when the name cannot be encrypted', async () => {
    const { link, sidebar, identity } = setup();
    identity.keyring = null;
    await expect(sidebar.createGroup('x')).rejects.toThrow('no account keyring');
    // Encryption has to come before the request; a failure there must leave no trace on the link.
    expect(link.sent).toEqual([]);
  });

  it.each([
    [ResourceType.ROOM, 'editRoomPlacement', { roomId: 'x', ordering: 3, groupId: 'A' }],
    [ResourceType.DIALOGUE, 'editDialoguePlacement', { peerId: 'x', ordering: 3, groupId: 'A' }],
  ])('editPlacement of a %s sends %s', async (type, endpoint, variables) => {
    const { link, sidebar } = setup();
    await sidebar.editPlacement('x', 'A', 3, type);
    // Comparing the whole list also proves that exactly one request goes out. The id travels as
    // `roomId` for a room and as `peerId` for a dialogue.
    expect(link.sent.map((s) => [s.endpoint, s.variables])).toEqual([[endpoint, variables]]);
  });

  it('changes nothing in the cache by itself: a new category waits for its event', async () => {
    const { link, sidebar } = setup();
    loadWorkspace(link);
    link.answer = () => 'G1';
    await sidebar.createGroup('New');
    await sidebar.editGroupOrdering('A', 9);
    await sidebar.editGroupClosed('A', true);
    await sidebar.deleteGroup('B');
    // All four requests have completed, yet A keeps ordering 1 and stays open, B is still there
    // and G1 is absent.
    expect((await sidebar.getAllSidebarGroup()).map((g) => [g.id, g.ordering, g.closed])).toEqual([
      ['A', 1, false],
      ['B', 2, true],
    ]);
    // Merging the change event is what brings G1 in; its ordering 3 places it after A and B.
    link.cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: { prepared: true } },
      {
        resourceGroupEvent: { cmd: 'C', id: 'G1', name: 'New', ordering: 3, closed: false },
      },
    );
    expect((await sidebar.getAllSidebarGroup()).map((g) => g.id)).toEqual(['A', 'B', 'G1']);
  });
});
