/*
 * Runs the app's KovoAdminCredentials against a SimulatedKovoClient, with only the password
 * dialog, toast and log scripted. A test sets the client's credential mode, reads the slot, then
 * sends admin requests through a loop that fetches a credential, sends, and drops it when the
 * client refuses it. What the credentials cached and which dialogs they opened is then compared
 * with the records the client received. The last test builds its own account, tab and client,
 * because it ends the account's sessions.
 */
import { describe, expect, it } from 'vitest';

import { AdminPasswordMode } from '../../../src/app/data/kovo/admin/admin-password-mode';
import type { AdminAuthObject } from '../../../src/app/data/kovo/admin/admin-auth-object';
import { KovoAdminCredentials } from '../../../src/app/data/kovo/admin/kovo-admin-credentials';
import type { KovoOperations } from '../../../src/app/data/kovo/kovo-operations';
import type { KovoSlot } from '../../../src/app/data/kovo/kovo-request-port';
import { identityStore } from '../../accounts/identity-store';
import { seedAccount } from '../../accounts/testing/seed-account';
import { startedTab } from '../../room-service/testing/rooms-client';
import { SimulatedKovoClient } from '../client/simulated-kovo-client';
import { kovoOperationsFor, kovoOutcome } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';

const suite = kovoRoomSuite();

/** The app's credentials over a tab's operations, with the password dialog scripted. */
function scriptedCredentials(ops: KovoOperations, typed: () => string, identity?: { onLogout(callback: () => void): void }) {
  // These arrays are returned by reference, so a test sees entries pushed after the helper has
  // returned.
  const asked: AdminPasswordMode[] = [];
  const toasts: string[] = [];
  const expired: unknown[] = [];
  // The dialog notes the mode, then calls `typed` afresh, so each prompt counts once in `asked`.
  // `passwordAgain` stays empty even for a first password.
  const creds = new KovoAdminCredentials({
    requests: ops,
    prompt: { askForAdminPassword: async (mode) => (asked.push(mode), { password: typed(), passwordAgain: '' }) },
    toast: (key) => toasts.push(key),
    log: (message, ...details) => {
      // Expiry is seen only through this exact log text; if the app words it differently,
      // `expired` stays empty and the ttl test times out.
      if (message === 'Kovo Client login token expired and purged:') expired.push(details[0]);
    },
    identity,
  });
  return { creds, asked, toasts, expired };
}

/**
 * Takes the first slot and adds the A-INFO answer as `detail`. The request needs no admin
 * credential, so it works in each mode the tests set.
 */
async function slotOf(ops: KovoOperations): Promise<KovoSlot> {
  const [slot] = await ops.getKovoSlots();
  const info = await kovoOutcome<{ name: string; version: string }>((done, error) => ops.adminGetInfo(slot.id, done, error));
  return { ...slot, detail: info.done };
}

/** The admin call cycle of the screens: get the credential, send, and on an auth error forget it and start again. */
async function adminCycle<T>(
  creds: KovoAdminCredentials,
  ops: KovoOperations,
  slot: KovoSlot,
  send: (auth: AdminAuthObject, done: (r: T) => void, error: (f: unknown) => void) => void,
  rounds = 6,
) {
  const failures: unknown[] = [];
  for (let i = 0; i < rounds; i++) {
    const auth = await creds.getUserAuthObject(slot);
    const outcome = await kovoOutcome<T>((done, error) => send(auth, done, error));
    // Tests for the key rather than a truthy `done`, so an answer without a value still counts as
    // success.
    if (!('error' in outcome)) return { done: outcome.done, failures };
    failures.push(outcome.error);
    // Only auth errors earn another round. Any other error leaves the cycle at once, with the
    // credential still cached.
    if (!ops.isAuthError(outcome.error)) throw outcome.error;
    // Without this the next round could be handed the refused credential again instead of a new
    // prompt.
    creds.clearAuthObject(slot.id);
  }
  // Reached when each round met an auth error; the limit keeps a password that is wrong each time
  // from looping for ever.
  throw new Error('no success');
}

function lastRecord(client: SimulatedKovoClient, type: string): Record<string, unknown> | undefined {
  // `reverse` works in place, so it runs on a copy; otherwise the client's record list would
  // change order under later checks.
  return [...client.received].reverse().find((r) => r['type'] === type);
}

describe('admin credentials against the simulated Kovo Client', () => {
  it('a client without a password gets its first one: FIRST, A-CH-PWD and the toast; the password then works', async () => {
    const { owner, client } = suite.fixture;
    const ops = kovoOperationsFor(owner.tab);
    const { creds, asked, toasts } = scriptedCredentials(ops, () => 'first secret');
    const slot = await slotOf(ops);

    const listing = await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetListing(slot.id, '', auth, done, error));

    expect(asked).toEqual([AdminPasswordMode.FIRST]);
    expect(toasts).toEqual(['Change admin password successful!']);
    // The change request carries the new password in both fields, as there is no earlier one to
    // prove.
    expect(lastRecord(client, 'A-CH-PWD')).toMatchObject({ new_password: 'first secret', admin_password: 'first secret' });
    expect(client.admin.credentials.mode).toBe('PASSWORD');
    expect(listing.done).toEqual([expect.objectContaining({ name: '/', free: expect.any(Number), total: expect.any(Number) })]);
    expect(lastRecord(client, 'A-LISTING')).toMatchObject({ admin_password: 'first secret' });
  });

  it('a session client gets PROVIDE_FOR_SESSION; later requests carry the session, not the password', async () => {
    const { owner, client } = suite.fixture;
    client.admin.credentials.setMode('SESSION_REQUIRED', 'pw');
    const ops = kovoOperationsFor(owner.tab);
    const { creds, asked } = scriptedCredentials(ops, () => 'pw');
    const slot = await slotOf(ops);

    await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetRemoteConfig(slot.id, auth, done, error));
    await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetListing(slot.id, '/', auth, done, error));

    // Two cycles but one prompt: the second request reuses the session that the first one opened.
    expect(asked).toEqual([AdminPasswordMode.PROVIDE_FOR_SESSION]);
    const session = creds.cachedAuthentication.get(slot.id)!.sessionToken;
    expect(session).toEqual(expect.any(String));
    // The password travels in the request that opens the session; the two requests checked below
    // must carry the token alone.
    expect(lastRecord(client, 'A-NEW-SESS')).toMatchObject({ admin_password: 'pw', kovo_id: slot.id });
    for (const type of ['A-REM-CFG', 'A-LISTING']) {
      const record = lastRecord(client, type)!;
      expect(record['admin_session']).toBe(session);
      expect(record).not.toHaveProperty('admin_password');
    }
    // A cached session holds a timer (`timeoutId`), so the credentials are dropped before the test
    // ends.
    creds.forgetAll();
  });

  it('after the ttl without success the next request carries nil, is refused, the credential cleared and the password asked again', async () => {
    const { owner, client } = suite.fixture;
    client.admin.credentials.setMode('SESSION_REQUIRED', 'pw');
    // Must be set before the first cycle, which is where the session and its ttl are made.
    client.admin.credentials.sessionTtlSeconds = 1;
    const ops = kovoOperationsFor(owner.tab);
    const { creds, asked, expired } = scriptedCredentials(ops, () => 'pw');
    const slot = await slotOf(ops);
    await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetRemoteConfig(slot.id, auth, done, error));
    const first = creds.cachedAuthentication.get(slot.id)!;

    // Waits in real time: the ttl is one second and the poll allows three.
    await expect.poll(() => expired, { timeout: 3000, interval: 50 }).toEqual([slot.id]);
    const again = await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetRemoteConfig(slot.id, auth, done, error));

    expect(again.failures).toEqual([{ error: 4212 }].map((f) => expect.objectContaining(f)));
    // One entry per A-REM-CFG: false for the first session, true for the request after expiry,
    // which carries null and gets 4212, and false for the retry with a new session.
    expect(client.received.filter((r) => r['type'] === 'A-REM-CFG').map((r) => r['admin_session'] === null)).toEqual([false, true, false]);
    expect(asked).toEqual([AdminPasswordMode.PROVIDE_FOR_SESSION, AdminPasswordMode.PROVIDE_FOR_SESSION]);
    // Compares identity, so an old object merely refilled with a new token would fail.
    expect(creds.cachedAuthentication.get(slot.id)).not.toBe(first);
    creds.forgetAll();
  });

  it('repeated wrong passwords end in 4291 and "too many requests"', async () => {
    const { owner, client } = suite.fixture;
    client.admin.credentials.setMode('PASSWORD', 'right');
    const ops = kovoOperationsFor(owner.tab);
    const { creds } = scriptedCredentials(ops, () => 'wrong');
    const slot = await slotOf(ops);

    const failures: unknown[] = [];
    // The error callback keeps its own list of failures, because the one inside `adminCycle` is
    // lost when the cycle throws.
    const outcome = await adminCycle(creds, ops, slot, (auth, done, error) =>
      ops.adminGetRemoteConfig(
        slot.id,
        auth,
        (r) => done(r),
        (f) => error((failures.push(f), f)),
      ),
    ).catch((e: unknown) => ({ rejected: e }));

    expect(outcome).toEqual({ rejected: expect.objectContaining({ error: 4291 }) });
    // Two wrong passwords answer 4212 and the third 4291. That is no auth error to the app, so the
    // cycle stops after three of its six rounds.
    expect(failures.map((f) => (f as { error: number }).error)).toEqual([4212, 4212, 4291]);
    await expect(creds.getKovoClientAuthMode(slot.id)).rejects.toBe('too many requests');
    // The lock-out holds for the right password too.
    const right = await kovoOutcome((done, error) =>
      ops.adminGetRemoteConfig(slot.id, { getAuthentication: () => ({ admin_password: 'right' }) }, done, error),
    );
    expect(right.error).toMatchObject({ error: 4291 });
  });

  it('kept passwords and sessions end with the account session (4001); logged in again, the next admin request asks again', async () => {
    const { service } = suite;
    const seeded = await seedAccount(service.store);
    const tab = await startedTab(service);
    // The promise is taken before the login, so a keyring load that finishes during the login is
    // not missed.
    let loaded = tab.identity.nextKeyringLoaded();
    expect((await tab.identity.auth.login(seeded.email, seeded.password)).success).toBe(true);
    await loaded;
    const client = new SimulatedKovoClient({
      store: service.store,
      nowMs: () => service.clock.nowMs(),
      keyring: tab.identity.auth.getSelfAccountKeyring()!,
    });
    try {
      client.admin.credentials.setMode('SESSION_REQUIRED', 'pw');
      const ops = kovoOperationsFor(tab);
      // Passing the tab's auth as `identity` gives the credentials the `onLogout` hook that this
      // test depends on.
      const { creds, asked } = scriptedCredentials(ops, () => 'pw', tab.identity.auth);
      const slot = await slotOf(ops);
      await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetRemoteConfig(slot.id, auth, done, error));
      // Keeps a reference past the logout, to show that the object itself is emptied and not just
      // removed from the cache.
      const kept = creds.cachedAuthentication.get(slot.id)!;

      // Both waits are set up before the sessions end, since either event could otherwise pass
      // unheard.
      const loggedOut = new Promise<void>((resolve) => tab.identity.auth.onLogout(resolve));
      const anonymous = tab.identity.nextKeyringLoaded();
      // Ends the sessions in the service's store, not through the tab, so the app has to learn of
      // it from outside.
      identityStore(service.store).endSessionsOf(seeded.identity.account.id);
      await loggedOut;
      await anonymous;
      expect(creds.cachedAuthentication.size).toBe(0);
      expect(kept.getAuthentication()).toEqual({ admin_session: null });
      expect(kept.timeoutId).toBeNull();

      loaded = tab.identity.nextKeyringLoaded();
      expect((await tab.identity.auth.login(seeded.email, seeded.password)).success).toBe(true);
      await loaded;
      await adminCycle(creds, ops, slot, (auth, done, error) => ops.adminGetRemoteConfig(slot.id, auth, done, error));
      // One prompt per login: the same credentials object must not carry the first login's session
      // into the second.
      expect(asked).toEqual([AdminPasswordMode.PROVIDE_FOR_SESSION, AdminPasswordMode.PROVIDE_FOR_SESSION]);
      creds.forgetAll();
    } finally {
      await client.close();
      tab.close?.();
    }
  });
});
