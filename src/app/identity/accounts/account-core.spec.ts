// @vitest-environment node
import { SignatureContext } from '../../crypto/catalogue/signature-context';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { Keyring } from '../../crypto/keyrings/keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { accountKeyring, ALICE, BOB } from '../../crypto/testing/fixtures';
import { ExplicitPeerTrustContext } from '../../crypto/trust/explicit-peer-trust-context';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { RequestCache } from '../../server-link/cache/request-cache';
import { AccountCore, type AccountDeps } from './account-core';
import type { AccountRecord, PublicKeyRecord } from './account-types';

/**
 * One call that got past the client cache. A query answered from the cache leaves no entry, so the
 * length of the list counts real traffic.
 */
interface Sent {
  endpoint: string;
  variables: Record<string, unknown>;
  /**
   * Milliseconds since setUp ran. Under fake timers the clock behind Date.now stands still between
   * advances, so tests can compare exact values.
   */
  atMs: number;
}

/** A server link in front of a real client cache; answers come from the tables of each test. */
function setUp(options: { keys?: Record<string, PublicKeyRecord>; failAccounts?: boolean; fetch?: typeof fetch } = {}) {
  const cache = new RequestCache();
  const sent: Sent[] = [];
  const start = Date.now();
  const answer = async (endpoint: string, variables: Record<string, unknown>): Promise<unknown> => {
    // Ids that start with "unknown" are left out of the answer instead of failing it, as for
    // accounts the service has no record of.
    if (endpoint === 'accountAvatars') {
      if (options.failAccounts) throw { message: 'Unknown error' };
      return (variables['ids'] as string[])
        .filter((id) => !id.startsWith('unknown'))
        .map((id) => ({ id, avatarName: `name of ${id}`, avatarImageKey: null }));
    }
    // The rejection is created only when the table has no entry, because the right side of ?? is
    // evaluated on demand. A missing account therefore fails the query rather than giving
    // undefined.
    if (endpoint === 'accountKeys') return options.keys?.[variables['id'] as string] ?? Promise.reject({ message: 'Unknown account' });
    if (endpoint === 'accountAvatar') return { id: variables['id'], avatarName: 'fresh' };
    return true;
  };
  // What the server API does with queries: ask the cache, fetch, merge, read back.
  const api: AccountDeps['api'] = {
    query: (async (o: { query: typeof ApiOperations.me; variables?: Record<string, unknown> }) => {
      const request = { query: o.query, variables: o.variables ?? {} };
      const state = cache.getRequestCacheState(request);
      // This return comes before the push below, which is what lets tests prove a cache hit by the
      // absence of an entry in sent.
      if (!state.shouldFetch) return state.data;
      // Recorded before the answer is awaited, so a request that fails is counted too.
      sent.push({ endpoint: o.query.endpoint, variables: request.variables, atMs: Date.now() - start });
      const result = await answer(o.query.endpoint, request.variables);
      cache.mergeRequestResult(request, result);
      // Callers get what the cache stored, not the raw answer. The colour that a test below finds
      // on a record is not in the answers above.
      return cache.getStoredRequestResponse(state.cacheKey, request, result);
    }) as AccountDeps['api']['query'],
    mutate: (async (o: { query: typeof ApiOperations.me; variables?: Record<string, unknown> }) => {
      sent.push({ endpoint: o.query.endpoint, variables: o.variables ?? {}, atMs: Date.now() - start });
      return answer(o.query.endpoint, o.variables ?? {});
    }) as AccountDeps['api']['mutate'],
  };
  // Read through the closure on each call, so after logout swaps it the same AccountCore sees the
  // next account.
  let own: AccountKeyring | undefined = accountKeyring(ALICE);
  const logoutCallbacks: Array<() => void> = [];
  const auth = {
    getSelfAccountKeyring: () => own,
    onLogout: (cb: () => void) => void logoutCallbacks.push(cb),
  };
  const accounts = new AccountCore({ api, cache, auth, urlApi: 'https://service.test/api', fetch: options.fetch });
  // The callbacks run while the previous keyring is still in place; only then does the next one,
  // or none, take over.
  const logout = (next?: AccountKeyring) => {
    logoutCallbacks.forEach((cb) => cb());
    own = next;
  };
  return { accounts, sent, cache, logout };
}

/** The keys the service delivers for an account, signed by it. */
async function publicKeys(keyring: AccountKeyring, trust: Uint8Array | null = null): Promise<PublicKeyRecord> {
  // The keyring signs its own key '1', and key '2' goes along to verify that signature. The trust
  // bytes are passed through as given.
  return {
    encryptingPublicEc: keyring.get_public_key('1'),
    encryptingPublicEcSignature: await SignatureContext.dump({ plain: keyring.get_public_key('1'), self_kr: keyring }),
    signingPublicEc: keyring.get_public_key('2'),
    trust,
  };
}

beforeEach(() => {
  // Storage outlives a test. A language left by the settings tests would otherwise add a locale
  // where a later test expects none.
  AppStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The batch tests switch to fake timers and leave them on; without this, later tests would wait
  // for ever on the batch window.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('batched account fetches', () => {
  // The first call at 0 ms opens the window and the second, at 30 ms, does not extend it. It
  // closes at 50 ms, and the 1,200 collected ids are cut into 500, 500 and 200.
  it('sends 1,200 ids asked within one window as 500, 500 and 200 ids, 0, 200 and 400 ms after it closed', async () => {
    vi.useFakeTimers();
    const { accounts, sent } = setUp();
    const ids = Array.from({ length: 1200 }, (_, i) => `acc${String(i).padStart(5, '0')}`);
    const first = accounts.getAccounts(ids.slice(0, 700));
    await vi.advanceTimersByTimeAsync(30);
    const second = accounts.getAccounts(ids.slice(700));
    // 700 ids are already more than one request holds, yet nothing goes out: a full batch does not
    // cut the window short.
    expect(sent).toHaveLength(0);
    // 30 + 20 = 50 ms, the moment the window closes. The first request leaves without a further
    // pause.
    await vi.advanceTimersByTimeAsync(20);
    expect(sent.map((s) => (s.variables['ids'] as string[]).length)).toEqual([500]);
    // This takes the clock to 450 ms, just far enough for the third request at 50 + 200 + 200.
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map((s) => s.endpoint)).toEqual(['accountAvatars', 'accountAvatars', 'accountAvatars']);
    expect(sent.map((s) => (s.variables['ids'] as string[]).length)).toEqual([500, 500, 200]);
    expect(sent.map((s) => s.atMs)).toEqual([50, 250, 450]);
    // The ids keep the order in which they were asked, across both callers and all three requests.
    expect(sent.flatMap((s) => s.variables['ids'] as string[])).toEqual(ids);
    // The first caller's 700 ids are spread over two requests, 500 and 200, so its promise has to
    // wait for both.
    expect((await first).size).toBe(700);
    expect([...(await second).keys()]).toEqual(ids.slice(700));
  });

  it('sends an id asked twice within a window once, and answers a cached id without a query', async () => {
    vi.useFakeTimers();
    const { accounts, sent } = setUp();
    // Both calls look in the cache before either has an answer, so a1 is missing for each of them
    // and reaches the batch twice.
    const both = Promise.all([accounts.getAccount('a1'), accounts.getAccounts(['a1', 'a2'])]);
    await vi.advanceTimersByTimeAsync(50);
    const [one] = await both;
    expect(sent).toHaveLength(1);
    expect(sent[0].variables['ids']).toEqual(['a1', 'a2']);
    expect(one).toMatchObject({ id: 'a1', avatarName: 'name of a1' });
    // The cache kept the record (with its colour): the same object, no second query.
    expect(await accounts.getAccount('a1')).toBe(one);
    // The service's answer holds no colour, so this one was added on the client.
    expect(one?.color).toBeGreaterThanOrEqual(1);
    expect(sent).toHaveLength(1);
  });

  it('resolves no record for an id the service does not return', async () => {
    const { accounts } = setUp();
    // Real timers run here, so the batch window really passes before the answer arrives.
    expect(await accounts.getAccount('unknown1')).toBeUndefined();
    expect([...(await accounts.getAccounts(['unknown2', 'b1'])).keys()]).toEqual(['b1']);
  });

  it('rejects every caller of a failed batch, also one whose other ids were cached', async () => {
    const { accounts, cache } = setUp({ failAccounts: true });
    // Puts one record into the cache directly, so that the first call below is half cached and
    // half missing.
    cache.mergeRequestResult({ query: ApiOperations.accountAvatar, variables: { id: 'cached' } }, { id: 'cached' });
    // c1 and c2 share one batch. The cached record does not save the first call, which waits for
    // the batch as soon as one of its ids is missing.
    await expect(Promise.all([accounts.getAccounts(['cached', 'c1']), accounts.getAccount('c2')])).rejects.toEqual({
      message: 'Unknown error',
    });
    // With no id missing the call returns before it touches the batch, so the failing service does
    // not matter.
    await expect(accounts.getAccounts(['cached'])).resolves.toHaveProperty('size', 1);
  });

  it('asks the service itself with force, and lists every account the cache knows', async () => {
    const { accounts, sent } = setUp();
    // The name "fresh" comes from the single-account endpoint, which shows that force went around
    // the batch.
    expect(await accounts.getAccount('d1', true)).toMatchObject({ id: 'd1', avatarName: 'fresh' });
    await accounts.getAccounts(['d2']);
    // The list of ids is answered by the cache itself: the check below finds no third request. d1
    // is in it because the forced query was merged as well.
    expect((await accounts.getAllAccount()).map((r: AccountRecord) => r.id)).toEqual(['d1', 'd2']);
    expect(sent.map((s) => s.endpoint)).toEqual(['accountAvatar', 'accountAvatars']);
  });
});

describe('avatar images', () => {
  it('shares one fetch per account, keeps the image, and fetches again with force', async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    const { accounts } = setUp({ fetch: fetchImpl as unknown as typeof fetch });
    const record = { id: 'p1', avatarImageKey: 'key1' };
    // The second call finds the first one's fetch still in flight and is given the same promise,
    // hence the same Blob.
    const [a, b] = await Promise.all([accounts.getAvatarImage(record), accounts.getAvatarImage(record)]);
    expect(a).toBe(b);
    expect(fetchImpl).toHaveBeenCalledExactlyOnceWith('https://service.test/api/r/avatar/p1/key1');
    expect(await accounts.getAvatarImage(record)).toBe(a);
    // Force drops the stored image before looking it up, so a second fetch is due.
    await accounts.getAvatarImage(record, true);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('keeps an empty image when the fetch fails, until a forced reload; any status gives the body', async () => {
    // The first fetch rejects; each later one resolves with a 404 and a body.
    const fetchImpl = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(new Response('not found', { status: 404 }));
    const { accounts } = setUp({ fetch: fetchImpl as unknown as typeof fetch });
    const record = { id: 'p2', avatarImageKey: 'k' };
    expect((await accounts.getAvatarImage(record)).size).toBe(0);
    // An empty Blob is still an object and so truthy. It counts as a stored image, and no second
    // fetch starts.
    expect((await accounts.getAvatarImage(record)).size).toBe(0);
    expect(fetchImpl).toHaveBeenCalledOnce();
    // The status is not looked at, so the text of the 404 answer becomes the image.
    expect(await (await accounts.getAvatarImage(record, true)).text()).toBe('not found');
  });
});

describe('peer keyrings and the verification state', () => {
  it('checks the self-signature and keeps one instance per id', async () => {
    const bob = accountKeyring(BOB);
    const { accounts, sent } = setUp({ keys: { [BOB.id]: await publicKeys(bob) } });
    // The promise is put into the map before the first load has finished, so the second call gets
    // the same one and the keys are asked for once.
    const [a, b] = await Promise.all([accounts.getPeerKeyring(BOB.id), accounts.getPeerKeyring(BOB.id)]);
    expect(a).toBe(b);
    expect(a.get_public_key('2')).toEqual(bob.get_public_key('2'));
    expect(await accounts.getPeerKeyring(BOB.id)).toBe(a);
    expect(sent.filter((s) => s.endpoint === 'accountKeys')).toHaveLength(1);
  });

  it('refuses keys whose Curve25519 key is not signed by the Ed25519 key, and shows them in doubt', async () => {
    const bob = accountKeyring(BOB);
    const forged = await publicKeys(bob);
    // Alice signs Bob's key '1' while the record still names Bob's key '2' as the signing key, so
    // the check against that key fails.
    forged.encryptingPublicEcSignature = await SignatureContext.dump({ plain: bob.get_public_key('1'), self_kr: accountKeyring(ALICE) });
    const { accounts } = setUp({ keys: { [BOB.id]: forged } });
    await expect(accounts.getPeerKeyring(BOB.id)).rejects.toThrow('Signature was forged or corrupt');
    // The failed load was taken out of the map, so this call loads again and is refused again. The
    // forged-signature message turns that into state 2 rather than 1.
    expect(await accounts.getUserVerificationState(BOB.id)).toBe(2);
  });

  it.each([
    ['a matching trust record', 'match', 0],
    ['a record that no longer matches the key', 'stale', 2],
    ['no trust record', 'none', 1],
  ] as const)('gives the state of %s', async (_case, kind, state) => {
    const alice = accountKeyring(ALICE);
    const bob = accountKeyring(BOB);
    const bobPeer = new PeerKeyring(BOB.id, { '1': bob.get_public_key('1'), '2': bob.get_public_key('2') });
    let trust: Uint8Array | null = null;
    // Alice's explicit trust in Bob's key '2'. Alice is also the account that setUp signs in, so
    // the record is checked against its own maker.
    if (kind !== 'none') trust = await ExplicitPeerTrustContext.dump({ self_kr: alice, peer_kr: bobPeer, key_version: '2' });
    // For "stale" the service delivers newly generated keys under Bob's id. Their self-signature
    // is valid, so the 2 comes from the trust record, which covers the earlier key, and not from a
    // forged signature.
    const delivered = kind === 'stale' ? await publicKeys(AccountKeyring.generate(BOB.id), trust) : await publicKeys(bob, trust);
    const { accounts } = setUp({ keys: { [BOB.id]: delivered } });
    expect(await accounts.getUserVerificationState(BOB.id)).toBe(state);
  });

  it('gives no badge when the keys cannot be fetched', async () => {
    const { accounts } = setUp();
    // The query rejects with "Unknown account". That is not the forged-signature message, so the
    // state stays at 1.
    expect(await accounts.getUserVerificationState('nobody')).toBe(1);
  });

  it('loads each keyring again after a logout, against the next account, and drops a load begun before it', async () => {
    const bob = accountKeyring(BOB);
    const keys = await publicKeys(bob);
    const { accounts, logout, cache } = setUp({ keys: { [BOB.id]: keys } });
    // Not awaited on purpose: the load has to be still running when the logout clears the map.
    const before = accounts.getPeerKeyring(BOB.id);
    logout(accountKeyring(ALICE));
    // Without this the client cache could answer the key query from before the logout.
    cache.resetCache();
    const after = await accounts.getPeerKeyring(BOB.id);
    // The earlier load still resolves for whoever holds its promise, but with an instance that is
    // no longer shared.
    expect(after).not.toBe(await before);
    expect(await accounts.getPeerKeyring(BOB.id)).toBe(after);
  });

  it('keeps a privy room keyring under the room id', async () => {
    const agent = accountKeyring(BOB);
    const keys = await publicKeys(agent);
    const { accounts, sent } = setUp();
    const privy = {
      roomId: 'ROOM1',
      privyEncryptingPublicEc: keys.encryptingPublicEc,
      privyEncryptingPublicEcSignature: keys.encryptingPublicEcSignature,
      privySigningPublicEc: keys.signingPublicEc,
    };
    const keyring = await accounts.getPrivyPeerKeyring(privy);
    expect(keyring.idText).toBe('ROOM1');
    // No trust record is passed for a privy room, so the keyring can be neither confirmed nor in
    // doubt.
    expect(keyring.trusted).toBe(Keyring.TRUSTED_UNKNOWN);
    expect(await accounts.getPrivyPeerKeyring(privy)).toBe(keyring);
    // The keys come with the argument, so no query is needed.
    expect(sent).toHaveLength(0);
  });
});

describe('own account settings', () => {
  it.each([
    ['set2FA on', (a: AccountCore) => a.set2FA(true), 'editTwoFactorMode', { mode: 10, locale: 'en' }],
    ['set2FA off', (a: AccountCore) => a.set2FA(false), 'editTwoFactorMode', { mode: 0, locale: 'en' }],
    ['prepareEditEmail', (a: AccountCore) => a.prepareEditEmail('n@b.c'), 'prepareEditEmail', { email: 'n@b.c', locale: 'en' }],
    ['editEmail', (a: AccountCore) => a.editEmail('T'), 'editEmail', { token: 'T', locale: 'en' }],
    ['changeDialoguePolicy', (a: AccountCore) => a.changeDialoguePolicy(30), 'editDialoguePolicy', { policy: 30 }],
    ['blockUser', (a: AccountCore) => a.blockUser('p'), 'editDialogueHidden', { peerId: 'p', hidden: true }],
    ['unblockUser', (a: AccountCore) => a.unblockUser('p'), 'editDialogueHidden', { peerId: 'p', hidden: false }],
    ['changeAvatarName', (a: AccountCore) => a.changeAvatarName('Ann'), 'editAvatarName', { name: 'Ann' }],
    ['addTrust', (a: AccountCore) => a.addTrust('p', Uint8Array.of(1, 2)), 'addTrust', { peerId: 'p', trust: Uint8Array.of(1, 2) }],
  ] as const)('%s sends %s', async (_name, call, endpoint, variables) => {
    // Stored for every row, though only the two-factor and e-mail calls send it on. The exact
    // comparison below would catch a locale added to any other call.
    AppStorage.setItem(StorageKeys.LANG, 'en');
    const { accounts, sent } = setUp();
    await call(accounts);
    expect(sent).toEqual([{ endpoint, variables, atMs: expect.any(Number) }]);
  });

  it('adds no locale while no language is stored', async () => {
    const { accounts, sent } = setUp();
    await accounts.set2FA(true);
    expect(sent[0].variables).toEqual({ mode: 10 });
  });

  it('tells the admin scope from the record', () => {
    const { accounts } = setUp();
    expect(accounts.isCurrentUserInRole('admin', { scopes: ['admin'] })).toBe(true);
    expect(accounts.isCurrentUserInRole('admin', { scopes: [] })).toBe(false);
    // A record without scopes counts as having none; it does not throw.
    expect(accounts.isCurrentUserInRole('admin', {})).toBe(false);
  });
});
