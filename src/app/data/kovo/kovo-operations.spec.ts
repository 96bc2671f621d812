/*
 * Runs the drive, document and administration operations against a scripted client and checks both
 * ends: what was sent, and what the caller's callbacks received. Each test builds a fresh service,
 * optionally adds handlers by message type, runs an operation through `outcome`, and then reads
 * the recorded messages. The mutation tests follow the tokens, since each change carries a key and
 * a sequence number that the client may refuse. The last block drives the admin operations from
 * one table, so that their message keys, tokens and credentials are held to the same rule.
 */
import { toHex } from '../../crypto/primitives/hex';
import { isFailureShown } from './generic-file-error-handler';
import { EMPTY_FILE_SMAC, KovoOperations, type KovoOperationsUi } from './kovo-operations';
import { MAX_FRESH_TOKEN_REPEATS } from './mutation-token-pool';
import { ScriptedKovoClient } from './testing/scripted-kovo-client';

/** Operations over a scripted client whose room "R" keeps a set of folders. */
function setUp(chosenName?: string) {
  // Records each name the dialog is opened with and each alert, and answers with `chosenName`;
  // leaving that out plays a cancelled dialog.
  const ui: KovoOperationsUi & { asked: string[]; alerts: Array<[string, string]> } = {
    asked: [],
    alerts: [],
    askForFilename: async (name) => {
      ui.asked.push(name);
      return chosenName;
    },
    showAlert: (title, text) => ui.alerts.push([title, text]),
  };
  const logs: unknown[][] = [];
  // The empty objects have no methods, so an operation that called one of them would fail here.
  const service = new KovoOperations({
    api: {} as never,
    rooms: {} as never,
    keyrings: {} as never,
    accounts: {} as never,
    identity: {} as never,
    slots: { getKovoSlots: async () => [] },
    ui,
    // Keeps the log arguments, so that a test can search them for things that must not be logged.
    log: (...args: unknown[]) => logs.push(args),
  });
  const client = new ScriptedKovoClient(service);
  const folders = new Set<string>();
  // A colon stands for a name the client's system refuses, and a repeated path for an existing
  // target. Both are answered before the path is added, so a refused request leaves the set
  // unchanged.
  client.on('FS-MKD', (map) => {
    const path = map['path'] as string;
    if (path.includes(':')) return { error: 4225 };
    if (folders.has(path)) return { error: 4218 };
    folders.add(path);
    return { payloads: [{}] };
  });
  return { service, client, ui, folders, logs };
}

/** Runs a callback-style operation to its first outcome. */
function outcome(start: (done: (r: unknown) => void, error: (f?: unknown) => void) => void): Promise<{ done?: unknown; error?: unknown }> {
  // A promise settles once, so a second callback would go unnoticed here; an operation that calls
  // neither callback makes the test time out.
  return new Promise((resolve) =>
    start(
      (done) => resolve({ done }),
      (error) => resolve({ error }),
    ),
  );
}

/**
 * The key and sequence number a recorded mutation was sent with.
 */
const tokenOf = (map: Record<string, unknown>) => [map['mut_key'], map['mut_seq']];

describe('KovoOperations mutations', () => {
  it('two mutations on an empty pool use two tokens at mut_seq 1; the next reuses the first at 2', async () => {
    const { service, client, folders } = setUp();
    // Both calls start before either is awaited, so the second finds no token to reuse and a
    // second one has to be created.
    const both = Promise.all([outcome((d, e) => service.makeDir('R', 'a', d, e)), outcome((d, e) => service.makeDir('R', 'b', d, e))]);
    expect(await both).toEqual([{ done: true }, { done: true }]);
    expect(client.ofType('MUT-CRT')).toEqual([
      { type: 'MUT-CRT', room_id: 'R' },
      { type: 'MUT-CRT', room_id: 'R' },
    ]);
    expect(client.ofType('FS-MKD').map(tokenOf)).toEqual([
      ['token-1', 1],
      ['token-2', 1],
    ]);
    // Both tokens are free again by now; the first is taken and its number moves from 1 to 2.
    expect(await outcome((d, e) => service.delete('R', 'a', d, e))).toEqual({ done: true });
    expect(client.ofType('FS-DEL')).toEqual([{ type: 'FS-DEL', room_id: 'R', path: 'a', mut_key: 'token-1', mut_seq: 2 }]);
    // Deleting has no handler that touches the set, so "a" is still listed; the test is about the
    // token, not the folder.
    expect([...folders]).toEqual(['a', 'b']);
  });

  it('one 4219 is resent with a new token and succeeds', async () => {
    const { service, client } = setUp();
    await outcome((d, e) => service.makeDir('R', 'first', d, e));
    // Only the next mutation is refused, after "first" has left token-1 in the pool at number 1.
    client.refuseNextMutations = 1;
    expect(await outcome((d, e) => service.makeDir('R', 'second', d, e))).toEqual({ done: true });
    // The slice drops the request for "first". What remains is the refused attempt with token-1 at
    // 2 and its repeat with the new token-2 at 1.
    expect(client.ofType('FS-MKD').slice(1).map(tokenOf)).toEqual([
      ['token-1', 2],
      ['token-2', 1],
    ]);
  });

  it('a replayed mutation is refused and changes nothing', async () => {
    const { service, client, folders } = setUp();
    await outcome((d, e) => service.makeDir('R', 'kept', d, e));
    await outcome((d, e) => service.delete('R', 'kept', d, e));
    const [made] = client.ofType('FS-MKD');
    // Taken out by hand, because the scripted delete does not change the set. If the replay were
    // carried out, the folder would reappear and the check below would fail.
    folders.delete('kept');
    expect(client.replay('room', 'R', made)).toEqual({ error: 4219 });
    expect([...folders]).toEqual([]);
    // Another room's token is no key to this room either.
    expect(client.replay('room', 'S', { ...made, mut_seq: 3 })).toEqual({ error: 4219 });
  });

  it("endless 4219 ends in the caller's error", async () => {
    const { service, client, folders } = setUp();
    // Every mutation is refused, so only the limit on repeats can end the loop.
    client.refuseNextMutations = Number.POSITIVE_INFINITY;
    expect(await outcome((d, e) => service.makeDir('R', 'never', d, e))).toEqual({ error: { part: 0, count: 1, error: 4219 } });
    // One first attempt plus the allowed repeats; without the limit the caller would never hear
    // back.
    expect(client.ofType('FS-MKD')).toHaveLength(1 + MAX_FRESH_TOKEN_REPEATS);
    expect(folders.size).toBe(0);
  });

  it('makeDir answered 4225 sends FS-MKD again with the name chosen in the dialog', async () => {
    // The last piece of the path holds no dot, so the whole "reports:2026" is offered and the
    // chosen name replaces it without an extension.
    const { service, client, ui, folders } = setUp('reports 2026');
    expect(await outcome((d, e) => service.makeDir('R', 'docs/reports:2026', d, e))).toEqual({ done: true });
    expect(ui.asked).toEqual(['reports:2026']);
    expect(client.ofType('FS-MKD').map((m) => m['path'])).toEqual(['docs/reports:2026', 'docs/reports 2026']);
    expect([...folders]).toEqual(['docs/reports 2026']);
  });

  it('moveFile retries 4225 on the new path, keeping its extension', async () => {
    const { service, client } = setUp('plan b');
    // The new path is refused while it contains "?". The dialog answers "plan b" without an
    // extension, and ".txt" is put back before the second attempt.
    client.on('FS-MOV', (map) =>
      (map['new_path'] as string).includes('?') ? { error: 4225 } : { payloads: [{ norm_name: 'plan b.txt' }] },
    );
    // The caller gets the name the client reports, not the path it asked for.
    expect(await outcome((d, e) => service.moveFile('R', 'x/a.txt', 'x/plan?b.txt', d, e))).toEqual({ done: 'plan b.txt' });
    expect(client.ofType('FS-MOV').map((m) => [m['src_path'], m['new_path']])).toEqual([
      ['x/a.txt', 'x/plan?b.txt'],
      ['x/a.txt', 'x/plan b.txt'],
    ]);
  });

  it('a dialog closed without a name settles the caller with the failure marked as shown', async () => {
    const { service, client } = setUp(undefined);
    const { error } = await outcome((d, e) => service.makeDir('R', 'bad:name', d, e));
    expect(error).toMatchObject({ error: 4225 });
    expect(isFailureShown(error)).toBe(true);
    // Cancelling must not send the request a second time.
    expect(client.ofType('FS-MKD')).toHaveLength(1);
  });

  it('4218 shows "Resource exists error" and the caller settles', async () => {
    const { service, ui } = setUp();
    // The first call creates the folder, so the second one meets an existing target.
    await outcome((d, e) => service.makeDir('R', 'twice', d, e));
    const { error } = await outcome((d, e) => service.makeDir('R', 'twice', d, e));
    expect(ui.alerts).toEqual([
      ['Resource exists error', 'Action was not possible. Resource with the given name already exists on this path.'],
    ]);
    expect(isFailureShown(error)).toBe(true);
  });

  it('adminMakeDir retries a refused name under the same parent, and its error handler sees parent + name', async () => {
    const { service, client, ui } = setUp('backup 1');
    // Here the parent and the new name travel as separate keys, so the refusal depends on `name`
    // alone.
    client.on('A-MKD', (map) => ((map['name'] as string).includes('|') ? { error: 4225 } : { payloads: [{}] }));
    const auth = { getAuthentication: () => ({ admin_password: 'secret' }) };
    expect(await outcome((d, e) => service.adminMakeDir('S', 'C:/data/', 'backup|1', auth, d, e))).toEqual({
      done: { createdName: 'backup 1' },
    });
    expect(ui.asked).toEqual(['backup|1']);
    // Only the name changes between the attempts; the parent path and the credential are sent
    // again as they were.
    expect(client.ofType('A-MKD').map((m) => [m['path'], m['name'], m['admin_password']])).toEqual([
      ['C:/data/', 'backup|1', 'secret'],
      ['C:/data/', 'backup 1', 'secret'],
    ]);
    // The refused attempt's token stays locked (its sequence state is unknown): the retry takes another.
    const mint = { via: 'admin', target: 'S', map: { type: 'MUT-CRT', kovo_id: 'S' } };
    expect(client.sent.filter((s) => s.map['type'] === 'MUT-CRT')).toEqual([mint, mint]);
  });

  it('adminAddBackup logs slot and room, never the folder, the credential or token', async () => {
    const { service, client, logs } = setUp();
    const auth = { getAuthentication: () => ({ admin_session: 'session-secret' }) };
    expect(await outcome((d, e) => service.adminAddBackup('S', 'room-1', 'D:/photos', auth, d, e))).toEqual({ done: true });
    expect(logs).toContainEqual(['backup', 'S', 'room-1']);
    // The whole log is searched as text, so a secret nested inside an argument would be found too.
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain('photos');
    expect(logged).not.toContain('session-secret');
    expect(logged).not.toContain('token-');
    // The full message is compared: the path, token and session that must stay out of the log do
    // have to reach the client.
    expect(client.ofType('A-D-ADD-BUP')[0]).toEqual({
      type: 'A-D-ADD-BUP',
      id: 'S',
      target_room_id: 'room-1',
      path: 'D:/photos',
      mut_key: 'token-1',
      mut_seq: 1,
      admin_session: 'session-secret',
    });
  });
});

describe('KovoOperations requests', () => {
  // The three levels lie below 16, the level documents need. The test does not wait for anything,
  // so the error callback has to run before each method returns.
  it.each([15, 0, 7])('document operations at level %i call error without an argument and send nothing', (level) => {
    const { service, client } = setUp();
    const errors: unknown[][] = [];
    const error = (...args: unknown[]) => {
      errors.push(args);
    };
    service.prepareDocumentEditor('R', 'a.docx', level, vi.fn(), error);
    service.openDocumentEditor('R', 'wss://editor', level, vi.fn(), error);
    service.sendDocumentEditorMessage('R', 's', ['m'], level, vi.fn(), error);
    expect(service.readDocumentEditorMessage('R', 's', level, vi.fn(), error)).toBeUndefined();
    service.closeDocumentEditor('R', 's', level, vi.fn(), error);
    // One empty argument list for each of the five calls: the callback ran once per call and was
    // given no reason.
    expect(errors).toEqual([[], [], [], [], []]);
    expect(client.sent).toEqual([]);
  });

  // 16 is the lowest level that allows documents. Opening an editor counts as a change, so it
  // takes a token.
  it('openDocumentEditor at level 16 sends DOC-OPN with a mutation token', async () => {
    const { service, client } = setUp();
    client.on('DOC-OPN', () => ({ payloads: [{ session: 'ed-1' }] }));
    expect(await outcome((d, e) => service.openDocumentEditor('R', 'wss://editor', 16, d, e))).toEqual({ done: 'ed-1' });
    expect(client.ofType('DOC-OPN')).toEqual([{ room_id: 'R', type: 'DOC-OPN', wwu: 'wss://editor', mut_key: 'token-1', mut_seq: 1 }]);
  });

  // Level 18 gets FS-LS although its low four bits hold only 2, so the choice here does not follow
  // the low-bits rule of `isFeatureSupported`.
  it.each([
    [4, 'FS-GET'],
    [5, 'FS-LS'],
    [18, 'FS-LS'],
  ])('listDir at level %i sends %s', async (level, type) => {
    const { service, client } = setUp();
    await outcome((d, e) => service.listDir('R', 'docs', level, d, e));
    // The complete list of sent messages is compared, which also shows that listing a folder
    // creates no token.
    expect(client.sent.map((s) => s.map)).toEqual([{ type, room_id: 'R', path: 'docs' }]);
  });

  it.each([
    ['notes', 'notes'],
    ['a/b/notes.txt', 'notes.txt'],
  ])('createEmptyFile on %s names it %s, with the smac of one empty chunk', async (path, name) => {
    const { service, client } = setUp();
    // Echoes the name and path it was sent, so the result shows what the operation put into
    // `auto_name`: the last piece of the path, or the whole path when it has no slash.
    client.on('FS-PUT', (map) => ({ payloads: [{ norm_name: map['auto_name'], norm_path: map['path'] }] }));
    expect(await outcome((d, e) => service.createEmptyFile('R', path, d, e))).toEqual({ done: { normName: name, normPath: path } });
    const [put] = client.ofType('FS-PUT');
    // Arrays compare in order, so this fixes the order of the keys as well as their presence, with
    // the token added last.
    expect(Object.keys(put)).toEqual([
      'type',
      'room_id',
      'path',
      'size',
      'offset',
      'data',
      'mtime',
      'mtfrac',
      'smac',
      'overwrite',
      'auto_name',
      'mut_key',
      'mut_seq',
    ]);
    expect(put).toMatchObject({ size: 0, offset: 0, mtfrac: null, overwrite: false, auto_name: name });
    // The time comes from the clock at the moment of the call, so only its sign can be checked.
    expect(put['mtime']).toBeGreaterThan(0);
    // The value in the message and the exported constant are each held to the same fixed hex text,
    // so a change to either one shows up.
    expect(toHex(put['smac'] as Uint8Array)).toBe('2646036bb22781536be710245c8cbb04');
    expect(toHex(EMPTY_FILE_SMAC)).toBe('2646036bb22781536be710245c8cbb04');
  });

  // The two flag values must arrive unaltered, including a `group_flags` of 0, which a truthiness
  // test would drop.
  it('kovoCreateRoomConfigBlock sends ROOM-CFG with a token and gives the block id', async () => {
    const { service, client } = setUp();
    client.on('ROOM-CFG', () => ({ payloads: [{ block_id: 'blk' }] }));
    expect(await outcome((d, e) => service.kovoCreateRoomConfigBlock('R', { acc: 3 }, 0, d, e))).toEqual({ done: 'blk' });
    expect(client.ofType('ROOM-CFG')).toEqual([
      { type: 'ROOM-CFG', room_id: 'R', member_flags: { acc: 3 }, group_flags: 0, mut_key: 'token-1', mut_seq: 1 },
    ]);
  });

  it('adminGetInfo answers from the last A-INFO unless forced, in the same shape', async () => {
    const { service, client } = setUp();
    let version = '1.7.0';
    client.on('A-INFO', () => ({ payloads: [{ name: 'Desk', version }] }));
    const fresh = await outcome((d, e) => service.adminGetInfo('S', d, e, undefined, false));
    // Changing the version between the calls makes a repeated request visible: a cached answer
    // still says 1.7.0.
    version = '1.8.0';
    const cached = await outcome((d, e) => service.adminGetInfo('S', d, e, undefined, false));
    expect(cached).toEqual(fresh);
    // A single request for two calls, and it carries neither token nor credential.
    expect(client.ofType('A-INFO')).toEqual([{ type: 'A-INFO', id: 'S' }]);
    // Leaving out the last argument forces a new request, and its answer replaces the stored
    // details that later unforced calls use.
    expect(await outcome((d, e) => service.adminGetInfo('S', d, e))).toEqual({ done: { name: 'Desk', version: '1.8.0' } });
    expect(service.kovoSlotDetails.get('S')).toEqual({ name: 'Desk', version: '1.8.0' });
  });

  // Not every failure around passwords counts: 4291, the code for too many failed attempts, is
  // excluded, and so is a failure that has only a message and no code.
  it.each([
    [{ error: 4212 }, true],
    [{ error: 4221 }, true],
    [{ error: 4226 }, true],
    [{ error: 4291 }, false],
    [{ message: 'The Kovo Client password is missing' }, false],
  ])('isAuthError(%j) is %s', (failure, auth) => {
    expect(setUp().service.isAuthError(failure)).toBe(auth);
  });

  // This goes out by the route for private rooms, addressed by room id and with the type INFO,
  // where a slot is asked with A-INFO. It needs no token.
  it('privyGetInfo asks the backup agent of the private room with INFO', async () => {
    const { service, client } = setUp();
    client.on('INFO', () => ({ payloads: [{ name: 'Phone agent', version: '1.7.0' }] }));
    expect(await outcome((d, e) => service.privyGetInfo({ roomId: 'P' }, d, e))).toEqual({
      done: { name: 'Phone agent', version: '1.7.0' },
    });
    expect(client.sent).toEqual([{ via: 'privy', target: 'P', map: { type: 'INFO', room_id: 'P' } }]);
  });
});

describe('admin operations', () => {
  const auth = { getAuthentication: () => ({ admin_password: 'pw' }) };
  // Wraps operations with different parameters in one shape, so a single test body can start them
  // all.
  type Start = (s: KovoOperations, done: (r: unknown) => void, error: (f?: unknown) => void) => void;
  // [operation, its start, the keys sent in order (without type and slot), whether it takes a token, whether it carries the credential]
  const cases: Array<[string, Start, string[], boolean, boolean]> = [
    ['adminGetInfo', (s, d, e) => s.adminGetInfo('S', d, e), [], false, false],
    ['adminCreateSession', (s, d, e) => s.adminCreateSession('S', 'pw', d, e), ['admin_password'], true, false],
    ['adminGetRemoteConfig', (s, d, e) => s.adminGetRemoteConfig('S', auth, d, e), [], false, true],
    ['adminChangePasswordRequest', (s, d, e) => s.adminChangePasswordRequest('S', 'new', auth, d, e), ['new_password'], true, true],
    ['adminAddBackup', (s, d, e) => s.adminAddBackup('S', 'R', 'p', auth, d, e), ['target_room_id', 'path'], true, true],
    ['adminDeleteBackup', (s, d, e) => s.adminDeleteBackup('S', 'R', 'p', auth, d, e), ['target_room_id', 'path'], true, true],
    ['adminGetListing', (s, d, e) => s.adminGetListing('S', '', auth, d, e), ['path'], false, true],
    ['adminMakeDir', (s, d, e) => s.adminMakeDir('S', 'p/', 'n', auth, d, e), ['path', 'name'], true, true],
    ['adminCreateDrive', (s, d, e) => s.adminCreateDrive('S', 'p', auth, d, e), ['path'], true, true],
    ['adminDeleteDrive', (s, d, e) => s.adminDeleteDrive('S', 'p', auth, d, e), ['path'], true, true],
    [
      'adminAttachDrive',
      (s, d, e) => s.adminAttachDrive('S', 'p', 'R', ['b1'], auth, d, e),
      ['path', 'target_room_id', 'room_blocks'],
      true,
      true,
    ],
    ['adminDetachDrive', (s, d, e) => s.adminDetachDrive('S', 'p', 'R', auth, d, e), ['path', 'target_room_id'], true, true],
    ['adminEditNameRequest', (s, d, e) => s.adminEditNameRequest('S', 'Desk', auth, d, e), ['name'], true, true],
    ['adminEditDenyAnonymous', (s, d, e) => s.adminEditDenyAnonymous('S', true, auth, d, e), ['value'], true, true],
    ['adminEditRequireExplicitPeerTrust', (s, d, e) => s.adminEditRequireExplicitPeerTrust('S', false, auth, d, e), ['value'], true, true],
    ['adminReadLogBackward', (s, d, e) => s.adminReadLogBackward('S', 'access', auth, d, e), ['name'], true, true],
    ['adminLogStream', (s, d, e) => void s.adminLogStream('S', 'access', false, auth, d, e), ['name', 'new'], false, true],
  ];

  // `adminCreateSession` lists `admin_password` among its own keys because the password is its
  // argument, not something taken from `auth`. `adminReadLogBackward` takes a token although it
  // reads, while `adminLogStream` does not.
  it.each(cases)(
    '%s sends its keys, a token when it changes something and the credential when it needs one',
    async (_name, start, own, token, credential) => {
      const { service, client } = setUp();
      // Gives the backward log read an answer with zero bytes of log; the other operations do not
      // use this handler.
      client.on('A-LOG-R', () => ({ payloads: [{ bck: { logs: new Uint8Array(0) } }] }));
      start(service, vi.fn(), vi.fn());
      // An operation that needs a token sends its request only after the token has arrived, so the
      // test waits until exactly one message other than a token request is recorded.
      await vi.waitFor(() => expect(client.sent.filter((s) => s.map['type'] !== 'MUT-CRT')).toHaveLength(1));
      const [request] = client.sent.filter((s) => s.map['type'] !== 'MUT-CRT');
      expect(request.via).toBe('admin');
      // The message type and the slot's id are left out, since the table lists only the keys that
      // differ between operations.
      const keys = Object.keys(request.map).filter((k) => !['type', 'id', 'kovo_id'].includes(k));
      // The order is part of the check: the operation's own keys, then the token, then the
      // credential.
      expect(keys).toEqual([...own, ...(token ? ['mut_key', 'mut_seq'] : []), ...(credential ? ['admin_password'] : [])]);
      const mints = client.sent.filter((s) => s.map['type'] === 'MUT-CRT');
      // A changing operation asks for exactly one token, by the admin route and for its own slot;
      // the others must ask for none.
      expect(mints).toEqual(token ? [{ via: 'admin', target: 'S', map: { type: 'MUT-CRT', kovo_id: 'S' } }] : []);
    },
  );
});
