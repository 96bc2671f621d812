/*
 * Runs the credential logic against a scripted client, without a network or a dialog. Each probe
 * takes the next code from the script, and the code decides which password mode is asked for and
 * which request follows. The recorded requests, asked modes, toasts and logs are then compared
 * with that path. The last group drives a single credential under fake timers, to pin down when a
 * session expires and what is sent afterwards.
 */
import type { KovoCredentialLike } from '../records/kovo-request';
import { AdminAuthObject } from './admin-auth-object';
import { AdminPasswordMode } from './admin-password-mode';
import { KovoAdminCredentials, type KovoAdminRequests } from './kovo-admin-credentials';

/** A client that answers probes from a script of codes and records what each request carried. */
function scriptedClient(probeCodes: Array<number | 'ok' | 'no-code'>) {
  // The value of getAuthentication() is stored at the moment of the request, not the credential
  // itself, because a later setSession or forget changes what the same credential returns.
  const sent: Array<{ op: string; auth: unknown; args: unknown[] }> = [];
  const requests: KovoAdminRequests = {
    adminGetListing: (_slot, path, auth, done, error) => {
      sent.push({ op: 'A-LISTING', auth: auth?.getAuthentication(), args: [path] });
      // One code is used up per probe, so the script must hold as many codes as the test causes
      // probes; beyond its end the client fails with an undefined code.
      const next = probeCodes.shift();
      if (next === 'ok') done([]);
      else if (next === 'no-code') error({ message: 'Connection lost!' });
      else error({ error: next });
    },
    adminCreateSession: (_slot, password, done) => {
      sent.push({ op: 'A-NEW-SESS', auth: null, args: [password] });
      done({ token: 'tok-1', ttl: 60 });
    },
    adminChangePasswordRequest: (_slot, password, auth, done) => {
      sent.push({ op: 'A-CH-PWD', auth: auth?.getAuthentication(), args: [password] });
      done(true);
    },
  };
  return { sent, requests };
}

/**
 * Builds the credentials around the scripted client and exposes what they did. Passing null for
 * `typed` makes the prompt resolve with an empty string, which askForKovoPassword treats as a
 * cancelled dialog. No identity is passed, so nothing is forgotten unless a test does it.
 */
function credentials(probeCodes: Array<number | 'ok' | 'no-code'>, typed: string | null = 'secret') {
  const client = scriptedClient(probeCodes);
  const asked: AdminPasswordMode[] = [];
  const toasts: string[] = [];
  const logs: unknown[][] = [];
  const creds = new KovoAdminCredentials({
    requests: client.requests,
    prompt: { askForAdminPassword: async (mode) => (asked.push(mode), typed === null ? '' : { password: typed, passwordAgain: '' }) },
    toast: (key) => toasts.push(key),
    log: (...items) => logs.push(items),
  });
  return { creds, asked, toasts, logs, sent: client.sent };
}

describe('probing how a Kovo Client wants admin requests authenticated', () => {
  // Code 4226 on the first probe leads to a second one that carries a placeholder session. From
  // there both 4212 and a repeated 4226 end in PROVIDE_FOR_SESSION, so the probing stops after two
  // requests at the latest.
  it.each([
    [[4212], AdminPasswordMode.PROVIDE],
    [[4221], AdminPasswordMode.FIRST],
    [[4226, 4212], AdminPasswordMode.PROVIDE_FOR_SESSION],
    [[4226, 4226], AdminPasswordMode.PROVIDE_FOR_SESSION],
  ])('answers %j give mode %i', async (codes, mode) => {
    // The script is copied because the client shifts codes off it; without the copy,
    // `codes.length` below would be 0 and the checks on the number of probes would fail.
    const { creds, sent } = credentials([...codes]);
    await expect(creds.getKovoClientAuthMode('slot-1')).resolves.toBe(mode);
    expect(sent[0]).toEqual({ op: 'A-LISTING', auth: { admin_password: '' }, args: [''] });
    // The second probe shows the placeholder token instead of the empty password, which proves
    // that a session set on a credential takes precedence over its password.
    if (codes.length > 1) expect(sent[1].auth).toEqual({ admin_session: 'blank-stamp' });
    expect(sent).toHaveLength(codes.length);
  });

  // Code 4291 becomes a plain string on either probe. Code 4230 has no case of its own and ends in
  // the default branch, while a failure without a code gets the other message; both keep the
  // original failure in originError.
  it.each([
    [[4291], 'too many requests'],
    [[4226, 4291], 'too many requests'],
    [[4230], { message: 'Unknown error code while prompting kovo client (slot id): slot-1', originError: { error: 4230 } }],
    [['no-code'], { message: 'Unknown error while prompting kovo client (slot id): slot-1', originError: { message: 'Connection lost!' } }],
  ] as const)('answers %j fail with %j', async (codes, failure) => {
    const { creds } = credentials([...codes]);
    await expect(creds.getKovoClientAuthMode('slot-1')).rejects.toEqual(failure);
  });

  it('fails when the client takes the empty password', async () => {
    // With 'ok' the listing succeeds although the password was empty, which leaves no mode to
    // derive, so the success itself is turned into a rejection.
    const { creds } = credentials(['ok']);
    await expect(creds.getKovoClientAuthMode('slot-1')).rejects.toThrow(
      'This should not happen. Empty string password for kovo client (slot id): slot-1',
    );
  });
});

describe('asking for the admin password', () => {
  it('FIRST sets the typed password as the first one, with itself as credential, and says so', async () => {
    const { creds, asked, toasts, sent } = credentials([4221]);
    const credential = await creds.askForKovoPassword('slot-1');
    expect(asked).toEqual([AdminPasswordMode.FIRST]);
    // Index 0 is the probe, so index 1 is the password change. The new password appears twice: as
    // the argument and as the credential that authenticates the request.
    expect(sent[1]).toEqual({ op: 'A-CH-PWD', auth: { admin_password: 'secret' }, args: ['secret'] });
    expect(toasts).toEqual(['Change admin password successful!']);
    // The very same object must be in the cache, since forgetting it there also has to blank the
    // credential a caller still holds.
    expect(creds.cachedAuthentication.get('slot-1')).toBe(credential);
  });

  it('PROVIDE_FOR_SESSION opens a session and the credential sends it', async () => {
    const { creds, sent } = credentials([4226, 4212]);
    const credential = await creds.askForKovoPassword('slot-1');
    // Two probes come first, so the session request is the third entry. Its auth is null because
    // adminCreateSession takes the password as an argument and no credential.
    expect(sent[2]).toEqual({ op: 'A-NEW-SESS', auth: null, args: ['secret'] });
    expect(credential.getAuthentication()).toEqual({ admin_session: 'tok-1' });
    // Real timers run in this test; forgetting the credential stops the 60 s session timer, which
    // would otherwise outlive the test.
    credential.forget();
  });

  // The cancel is thrown after the probe but before a credential is created, so neither the cache
  // nor the client is touched.
  it('a cancelled dialog fails with "cancel" and keeps nothing', async () => {
    const { creds } = credentials([4212], null);
    await expect(creds.askForKovoPassword('slot-1')).rejects.toBe('cancel');
    expect(creds.cachedAuthentication.size).toBe(0);
  });

  // Versions compare number by number: 1.10.0 is newer than 1.2.9, though as text it would sort
  // before it. Both slots are probed into PROVIDE_FOR_SESSION and open a session, but the
  // credential of the older one still sends the password.
  it.each([
    ['1.10.0', { admin_session: 'tok-1' }],
    ['1.2.9', { admin_password: 'secret' }],
  ])('a slot of version %s is given a credential that sends %j', async (version, auth) => {
    const { creds } = credentials([4226, 4212]);
    const credential = await creds.getUserAuthObject({ id: 'slot-1', sessionId: 's', lastActive: 0, detail: { name: 'pc', version } });
    expect(credential.getAuthentication()).toEqual(auth);
    // The second call finds the credential by slot id alone, so the absent version does not
    // matter. A new probe would fail here, as the script is used up.
    await expect(creds.getUserAuthObject({ id: 'slot-1', sessionId: 's', lastActive: 0 })).resolves.toBe(credential);
    credential.forget();
  });

  // The four codes are two pairs, one for each time the user is asked; the second pair is needed
  // only because forgetAll emptied the cache.
  it('forgetting every credential stops session timers, and the next use asks again', async () => {
    // Fake timers have to be in place before the session opens, or its timer would be a real one
    // and getTimerCount would not see it.
    vi.useFakeTimers();
    try {
      const { creds, asked } = credentials([4226, 4212, 4226, 4212]);
      const first = await creds.askForKovoPassword('slot-1');
      creds.forgetAll();
      expect(vi.getTimerCount()).toBe(0);
      // A forgotten session credential sends a null session and does not fall back to its
      // password.
      expect(first.getAuthentication()).toEqual({ admin_session: null });
      expect(creds.cachedAuthentication.size).toBe(0);
      await creds.getUserAuthObject({ id: 'slot-1', sessionId: 's', lastActive: 0 });
      expect(asked).toHaveLength(2);
      creds.forgetAll();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AdminAuthObject', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives a credential whose session runs out 60 s after setSession or after the latest
  // resetTokenTimeout. The slot id is set by hand because no KovoAdminCredentials is involved
  // here.
  function sessionCredential(logs: unknown[][]): AdminAuthObject {
    const credential = new AdminAuthObject('pw', true, (...items) => logs.push(items));
    credential.slotId = 'slot-7';
    credential.setSession({ token: 'very-secret-token', ttl: 60 });
    return credential;
  }

  it('keeps a session used every 30 s of a 60 s ttl; 60 s without success send nil and log the slot, not the token', () => {
    const logs: unknown[][] = [];
    const credential: KovoCredentialLike & AdminAuthObject = sessionCredential(logs);
    // Five steps of 30 s add up to 150 s, well beyond the ttl, so the session survives only if
    // each reset starts the full 60 s again.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(30_000);
      credential.resetTokenTimeout();
    }
    expect(credential.getAuthentication()).toEqual({ admin_session: 'very-secret-token' });
    // The last reset was at 150 s. At 59,999 ms after it the token is still sent, and the next
    // millisecond completes the 60 s and purges it.
    vi.advanceTimersByTime(59_999);
    expect(credential.getAuthentication()).toEqual({ admin_session: 'very-secret-token' });
    vi.advanceTimersByTime(1);
    expect(credential.getAuthentication()).toEqual({ admin_session: null });
    expect(logs).toEqual([['Kovo Client login token expired and purged:', 'slot-7']]);
    expect(JSON.stringify(logs)).not.toContain('very-secret-token');
  });

  // Session support alone starts nothing: as no session was set, resetTokenTimeout has no timeout
  // to renew.
  it('a password credential never changes and runs no timer, however many requests succeed', () => {
    const credential = new AdminAuthObject('pw', true);
    for (let i = 0; i < 3; i++) credential.resetTokenTimeout();
    expect(vi.getTimerCount()).toBe(0);
    expect(credential.getAuthentication()).toEqual({ admin_password: 'pw' });
  });

  it('without session support a session is kept but the password is sent', () => {
    const credential = new AdminAuthObject('pw', false);
    credential.setSession({ token: 't', ttl: 5 });
    expect(credential.getAuthentication()).toEqual({ admin_password: 'pw' });
    credential.forget();
  });
});
