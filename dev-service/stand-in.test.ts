/*
 * Checks the parts of the service that need no socket. The operation table is compared with the
 * client's catalogue, and the two-factor gate is driven directly with a fresh mailbox and account
 * per test. The last suite sends real HTTP posts to one running service and looks into its store
 * to confirm what the answers claim. There a token issued by one test stays valid for the
 * following ones, so each test issues or forges what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { API_OPERATION_LIST } from '../src/app/server-link/catalogue/api-operations';
import { noFaults } from './faults';
import { buildOperationTable } from './operations';
import { OperationTable } from './operations/operation-table';
import { startDevService, type DevService } from './server';
import { Mailbox } from './state/mailbox';
import { AccountTable } from './state/accounts';
import { MAX_FAILED_CODES, TwoFactorGate } from './two-factor/two-factor-gate';

describe('operation table', () => {
  it('serves only operations of the client catalogue, each with the catalogue kind', () => {
    const catalogue = new Map(API_OPERATION_LIST.map((o) => [o.endpoint, o.operation as string]));
    const table = buildOperationTable();
    // Without this an empty table would pass, as the loop below would check nothing.
    expect(table.names().length).toBeGreaterThan(0);
    // The name is part of both sides so that a failure tells which operation is wrong. A name
    // missing from the catalogue gives undefined and fails too.
    for (const name of table.names()) expect([name, table.get(name)?.kind]).toEqual([name, catalogue.get(name)]);
  });

  it.each([
    ['a name the client does not know', 'pong', 'query', /not in the client's catalogue/],
    ['a kind other than the catalogue gives', 'kovoVersion', 'mutation', /is a query in the client's catalogue/],
  ])('refuses %s', (_what, name, kind, message) => {
    const table = new OperationTable();
    // The throw has to come from register itself, before the operation could ever be served.
    expect(() => table.register(name, { kind: kind as 'query', run: () => null })).toThrow(message);
  });
});

describe('two-factor gate', () => {
  const salt = new Uint8Array(16).fill(7);
  function setUp() {
    const mailbox = new Mailbox();
    const faults = noFaults();
    const gate = new TwoFactorGate(mailbox, faults, () => 0);
    const account = new AccountTable().create('a', 'a@test.invalid', 10);
    // Reads the mailbox at the time of the call, so it gives the newest code, or undefined when
    // nothing was mailed.
    const mailedCode = () => mailbox.list('a@test.invalid').at(-1)?.fields['code'];
    return { gate, account, mailedCode, faults };
  }

  it('asks for a salt, mails a code for it, and lets the right code through once', () => {
    const { gate, account, mailedCode } = setUp();
    expect(gate.check(account, {})).toEqual({ '2FA': { mode: 10, error: 'prerequisite' } });
    // A salt without a code is what triggers the mail; the request itself is still turned down.
    expect(gate.check(account, { otpSalt: salt })).toEqual({ '2FA': { mode: 10, error: 'required' } });
    const code = mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    // The same code arrives as base64 text over HTTP.
    expect(gate.check(account, { otpSalt: Buffer.from(salt).toString('base64'), '2faCode': code })).toBeNull();
    // The same salt and code passed just before, so the denial shows that a code is used up by its
    // first success.
    expect(gate.check(account, { otpSalt: salt, '2faCode': code })).toEqual({ '2FA': { mode: 10, error: 'denied' } });
  });

  it.each([
    ['15 bytes', new Uint8Array(15)],
    ['text that is not base64', 'not base64!'],
  ])('takes a salt of %s as no salt', (_what, otpSalt) => {
    const { gate, account } = setUp();
    // The answer is the one for a missing salt, not "required", so the client is asked for a salt
    // again.
    expect(gate.check(account, { otpSalt })).toEqual({ '2FA': { mode: 10, error: 'prerequisite' } });
  });

  it('refuses a code mailed for another salt', () => {
    const { gate, account, mailedCode } = setUp();
    gate.check(account, { otpSalt: salt });
    // This salt has the proper length, so the denial comes from the mismatch with the salt the
    // code was mailed for.
    expect(gate.check(account, { otpSalt: new Uint8Array(16), '2faCode': mailedCode() })).toEqual({ '2FA': { mode: 10, error: 'denied' } });
  });

  it(`locks the account out at the ${MAX_FAILED_CODES}rd wrong code, then answers lockout at once`, () => {
    const { gate, account } = setUp();
    const replies = [];
    for (let i = 0; i < MAX_FAILED_CODES; i++) {
      // Asks for a new code in each round, because a refused code does not stay pending.
      gate.check(account, { otpSalt: salt });
      replies.push(gate.check(account, { otpSalt: salt, '2faCode': 'x' })?.['2FA']);
    }
    // The last but one wrong code is still an ordinary denial, which pins the lockout to exactly
    // the limit.
    expect(replies.at(-2)).toEqual({ mode: 10, error: 'denied' });
    expect(replies.at(-1)).toEqual({ mode: 0, error: 'denied', detail: 'lockout' });
    // An empty request would normally get "prerequisite"; the lockout is therefore tested before
    // the salt is looked at.
    expect(gate.check(account, {})).toEqual({ '2FA': { mode: 0, error: 'denied', detail: 'lockout' } });
  });

  it('lets every request of an account without the second factor through', () => {
    const { gate, account } = setUp();
    account.twoFactorMode = 0;
    expect(gate.check(account, {})).toBeNull();
  });

  it('asks an account without the second factor for a mailed code when told to (turning it on)', () => {
    const { gate, account, mailedCode } = setUp();
    account.twoFactorMode = 0;
    // The third argument demands a code although the account's mode is 0, and the reply names mode
    // 10, the mailed code.
    expect(gate.check(account, {}, true)).toEqual({ '2FA': { mode: 10, error: 'prerequisite' } });
    expect(gate.check(account, { otpSalt: salt }, true)).toEqual({ '2FA': { mode: 10, error: 'required' } });
    expect(gate.check(account, { otpSalt: salt, '2faCode': mailedCode() }, true)).toBeNull();
  });
});

describe('handshake posts and test sessions', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => service.close());

  // Sends a valid JSON body and content type by default, so a test varies just the part it is
  // about.
  const post = (path: string, headers: Record<string, string> = {}, body = '{}') =>
    fetch(`${service.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  it.each([
    ['no token', {}],
    ['"conn"', { pcsrf: 'conn' }],
    ['a token never issued', { pcsrf: 'forged' }],
  ])('answers a POST with %s by 403 and a fresh CSRF cookie', async (_what, headers) => {
    const response = await post('r/logout', headers);
    expect(response.status).toBe(403);
    // Takes the value up to the first semicolon and also requires the Secure attribute after it.
    // Without a cookie the result is undefined, and the next check fails.
    const token = /^__Secure-csrf=([^;]+);.*Secure/.exec(response.headers.getSetCookie()[0] ?? '')?.[1];
    expect(token && service.store.csrfTokens.has(token)).toBe(true);
  });

  it('refuses a token that differs from the CSRF cookie the request carries', async () => {
    // Both tokens are issued, so the 403 can come only from the differing cookie. Token a then
    // succeeds with its own cookie, which also shows that the refusal did not use it up.
    const [a, b] = [service.store.issueCsrfToken(), service.store.issueCsrfToken()];
    expect((await post('r/logout', { pcsrf: a, cookie: `__Secure-csrf=${b}` })).status).toBe(403);
    expect((await post('r/logout', { pcsrf: a, cookie: `__Secure-csrf=${a}` })).status).toBe(200);
  });

  it('ends the session of cookie "k" at "r/logout"', async () => {
    const created = await (
      await fetch(`${service.url}/api/dev/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    ).json();
    // Thirteen characters, the length mintId produces: 8 for the time and 5 random.
    expect(created.accountId).toMatch(/^[2346789BCFGJKLMPQVWZbcfgjkmpqvwz]{13}$/);
    expect(service.store.sessions.get(created.sessionKey)).not.toBeNull();
    const token = service.store.issueCsrfToken();
    // No CSRF cookie is sent, so it is enough that the token was issued.
    const response = await post('r/logout', { pcsrf: token, cookie: `k=${created.sessionKey}` });
    expect([response.status, await response.json()]).toEqual([200, {}]);
    // The table gives null, not undefined, for a key it no longer holds.
    expect(service.store.sessions.get(created.sessionKey)).toBeNull();
  });

  it.each([
    ['an unknown route', 'r/nothing-here', '{}', 404],
    ['a body that is no JSON object', 'r/logout', '[1]', 400],
  ])('answers %s with its own status', async (_what, path, body, status) => {
    // The token is valid, so the request gets past the 403 and shows the status of the route or
    // body. "[1]" parses as JSON but is an array, hence 400.
    expect((await post(path, { pcsrf: service.store.issueCsrfToken() }, body)).status).toBe(status);
  });
});
