/*
 * Exercises the credential checks on a clock that moves only when a test moves it, so expiry and
 * lockout are tested to the second without waiting. Refusals are compared by code, and each test
 * builds its own slot, so failures counted in one never lock another.
 */
import { describe, expect, it } from 'vitest';

import { KovoRefusal } from '../client/kovo-codes';
import { AdminCredentials, type AdminMode } from './admin-credentials';

/**
 * Turns a refusal into its code. Other exceptions are thrown on, so a programming error cannot
 * pass for a refusal.
 */
function codeOf(run: () => unknown): number | 'ok' {
  try {
    run();
    return 'ok';
  } catch (e) {
    if (e instanceof KovoRefusal) return e.code;
    throw e;
  }
}

function slot(mode: AdminMode, password = 'pw') {
  // The clock is an object so that the closure given to the credentials sees later changes to `t`.
  const clock = { t: 1000 };
  return { clock, creds: new AdminCredentials(() => clock.t, mode, password) };
}

describe('admin credentials of a simulated slot', () => {
  // A present `admin_session` is judged as a session even when null, hence 4212 and not 4226 in
  // the last row.
  it.each<[AdminMode, Record<string, unknown>, number | 'ok']>([
    ['NO_PASSWORD', { admin_password: '' }, 4221],
    ['NO_PASSWORD', { admin_session: 'blank-stamp' }, 4221],
    ['PASSWORD', { admin_password: '' }, 4212],
    ['PASSWORD', { admin_password: 'pw' }, 'ok'],
    ['PASSWORD', {}, 4212],
    ['PASSWORD', { admin_session: 'blank-stamp' }, 4212],
    ['SESSION_REQUIRED', { admin_password: 'pw' }, 4226],
    ['SESSION_REQUIRED', { admin_session: 'blank-stamp' }, 4212],
    ['SESSION_REQUIRED', { admin_session: null }, 4212],
  ])('%s answers %j with %s', (mode, credential, code) => {
    const { creds } = slot(mode);
    expect(codeOf(() => creds.check({ type: 'A-LISTING', ...credential }))).toBe(code);
  });

  it('a session lives 600 s after its last accepted request, sliding', () => {
    const { clock, creds } = slot('SESSION_REQUIRED');
    const { token, ttl } = creds.openSession('pw');
    expect(ttl).toBe(600);
    // Four steps of 599 s make 2396 s, far beyond one lifetime; the session survives because each
    // accepted check restarts it. A gap of exactly 600 s is then too long.
    for (let i = 0; i < 4; i++) {
      clock.t += 599;
      expect(codeOf(() => creds.check({ admin_session: token }))).toBe('ok');
    }
    clock.t += 600;
    expect(codeOf(() => creds.check({ admin_session: token }))).toBe(4212);
  });

  it('five failed checks within 5 minutes lock every credential out for 5 minutes', () => {
    const { clock, creds } = slot('PASSWORD');
    // The failures fall at 1000 to 1040. The fifth still answers 4212 but locks until 1340, so the
    // right password is refused at 1050 and accepted at 1350.
    for (let i = 0; i < 5; i++) {
      expect(codeOf(() => creds.check({ admin_password: 'guess' }))).toBe(4212);
      clock.t += 10;
    }
    expect(codeOf(() => creds.check({ admin_password: 'pw' }))).toBe(4291);
    expect(codeOf(() => creds.openSession('pw'))).toBe(4291);
    clock.t += 300;
    expect(codeOf(() => creds.check({ admin_password: 'pw' }))).toBe('ok');
  });

  it('failures further apart than 5 minutes never lock', () => {
    const { clock, creds } = slot('PASSWORD');
    for (let i = 0; i < 10; i++) {
      expect(codeOf(() => creds.check({ admin_password: 'guess' }))).toBe(4212);
      // At 80 s apart, a failure finds only those 80, 160 and 240 s old within the window. That
      // makes four with itself, one short of a lockout.
      clock.t += 80;
    }
  });

  it('A-CH-PWD sets the first password, then needs the current credential to change it', () => {
    const { creds } = slot('NO_PASSWORD');
    expect(codeOf(() => creds.changePassword({ new_password: 'one', admin_password: 'one' }))).toBe('ok');
    expect(creds.mode).toBe('PASSWORD');
    expect(codeOf(() => creds.changePassword({ new_password: 'two', admin_password: 'wrong' }))).toBe(4212);
    expect(codeOf(() => creds.changePassword({ new_password: 'two', admin_password: 'one' }))).toBe('ok');
    expect(codeOf(() => creds.check({ admin_password: 'two' }))).toBe('ok');
    // The empty new password is refused before the credential is looked at, so this gives 4215 and
    // counts no failed check.
    expect(codeOf(() => creds.changePassword({ new_password: '', admin_password: 'two' }))).toBe(4215);
  });
});
