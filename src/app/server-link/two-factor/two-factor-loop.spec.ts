// @vitest-environment node
import { base64 } from 'rfc4648';

import { fillCallOptions, type Variables } from '../api/api-call-options';
import { ApiOperations } from '../catalogue/api-operations';
import { TwoFactorLoop, type TwoFactorTransport } from './two-factor-loop';
import { TwoFactorDialogKind, type TwoFactorDialogResult, type TwoFactorPrompt } from './two-factor-types';

/**
 * Mode 10 is TwoFactorMode.CODE. The prerequisite reply makes the loop add a salt and send again,
 * and the required reply makes it ask for a code first. The loop only reads replies, so the tests
 * can share both objects.
 */
const prerequisite = { '2FA': { mode: 10, error: 'prerequisite' } };
const required = { '2FA': { mode: 10, error: 'required' } };

/** A loop over scripted replies: each repeated request takes the next one. */
function setUp(replies: unknown[], ...dialog: [TwoFactorDialogResult | undefined] | []) {
  // The rest tuple tells a left-out argument from an explicit undefined: setUp([]) answers the
  // dialog with '123456', while setUp([], undefined) plays a dialog closed without a result. A
  // default parameter would merge the two.
  const dialogResult = dialog.length ? dialog[0] : { code: '123456' };
  const sent: Variables[] = [];
  const events: string[] = [];
  let connected = true;
  let counter = 0;
  const transport: TwoFactorTransport = {
    isConnected: () => connected,
    repost: async (_path, body) => {
      // The HTTP path writes its fields into the caller's own body, so a kept reference would show
      // later fields in earlier entries. The clone freezes what was sent in that round.
      sent.push(structuredClone(body));
      return next();
    },
    resend: async (_options, variables) => {
      sent.push({ ...variables });
      events.push('sent');
      return next();
    },
    // The counter fills the first salt with ones and the second with twos, so an expected salt
    // also proves which draw it came from.
    randomBytes: (length) => new Uint8Array(length).fill(++counter),
  };
  const next = async () => {
    // Once the script is used up, shift gives undefined, which the loop takes as a final answer.
    // An Error in the list becomes a rejected request instead.
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const prompt: TwoFactorPrompt = {
    askForCode: async (kind: TwoFactorDialogKind) => {
      events.push(`dialog ${kind}`);
      return dialogResult;
    },
    showDeletionWaiting: () => {
      events.push('waiting shown');
      return () => events.push('waiting closed');
    },
  };
  return { loop: new TwoFactorLoop(transport, prompt), sent, events, disconnect: () => (connected = false) };
}

describe('two-factor loop over the socket', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('sends again with a fresh salt, then with salt and the trimmed code, and gives the final answer', async () => {
    const { loop, sent, events } = setUp([required, { ok: true }], { code: '  42 ' });
    const caller = fillCallOptions({ query: ApiOperations.editPassword, variables: { plain: 1 } });
    const encrypted = { sealed: 'x' };

    // The prerequisite leads to a salted resend, whose scripted reply is required. That opens the
    // dialog, and '  42 ' is trimmed to '42' for the second resend, which gets the final answer.
    await expect(loop.handleSocketTwoFactorAuth(caller, prerequisite, encrypted)).resolves.toEqual({ ok: true });

    const salt = new Uint8Array(16).fill(1);
    expect(sent).toEqual([
      { sealed: 'x', otpSalt: salt },
      { sealed: 'x', otpSalt: salt, '2faCode': '42' },
    ]);
    // The caller's record gains the loop's fields but keeps its plain value, which must not turn
    // up in the sent variables above.
    expect(caller.variables).toEqual({ plain: 1, otpSalt: salt, '2faCode': '42' });
    expect(events).toEqual(['sent', `dialog ${TwoFactorDialogKind.CODE}`, 'sent']);
  });

  it('gives the account-deletion dialog and waits visibly while the deletion code is checked', async () => {
    const { loop, events } = setUp([{ deleted: true }]);
    const options = fillCallOptions({ query: ApiOperations.deleteAccount, variables: { deleteToken: 't' } });
    await expect(loop.handleSocketTwoFactorAuth(options, required, options.variables)).resolves.toEqual({ deleted: true });
    // The waiting dialog opens after the code is entered and before the request goes out. It
    // closes in the loop's finally block, so a refusal closes it too.
    expect(events).toEqual([`dialog ${TwoFactorDialogKind.ACCOUNT_DELETION}`, 'waiting shown', 'sent', 'waiting closed']);
  });

  it('closes the deletion waiting dialog when the code is refused', async () => {
    const { loop, events } = setUp([{ '2FA': { mode: 10, error: 'denied' } }]);
    const options = fillCallOptions({ query: ApiOperations.deleteAccount });
    await expect(loop.handleSocketTwoFactorAuth(options, required, options.variables)).rejects.toThrow('Wrong code');
    expect(events.at(-1)).toBe('waiting closed');
  });

  it('checks the connection at every round', async () => {
    const { loop, disconnect } = setUp([required]);
    const options = fillCallOptions({ query: ApiOperations.editPassword });
    const run = loop.handleSocketTwoFactorAuth(options, prerequisite, options.variables);
    // The first round runs synchronously up to its first await, so it has passed the connection
    // check and sent the request by now. The second round then fails its check before reading the
    // required reply, and no code is asked for.
    disconnect();
    await expect(run).rejects.toEqual({ message: 'Connection lost!', localError: true });
  });

  it('rejects with the failure of a repeated request', async () => {
    const failure = { message: 'Unauthenticated!' };
    const { loop } = setUp([Object.assign(new Error('x'), failure)]);
    await expect(
      loop.handleSocketTwoFactorAuth(fillCallOptions({ query: ApiOperations.editEmail }), prerequisite, {}),
    ).rejects.toMatchObject(failure);
  });
});

describe('two-factor loop over HTTP', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('puts the salt into the body as base64 text', async () => {
    const { loop, sent } = setUp([{ account_id: 'a' }]);
    const body: Variables = { email: 'e' };
    await expect(loop.handleHttpPostTwoFactorAuth('r/login', body, prerequisite)).resolves.toEqual({ account_id: 'a' });
    expect(sent).toEqual([{ email: 'e', otpSalt: base64.stringify(new Uint8Array(16).fill(1)) }]);
    expect(body['otpSalt']).toBe(sent[0]['otpSalt']);
  });

  // Null and '' must be sorted out before the property test, since `in` throws on a primitive.
  // toBe checks that the very same value comes back.
  it.each([null, '', {}, { account_id: 'a' }, [1]])('takes %j as the final answer', async (reply) => {
    const { loop, sent } = setUp([]);
    await expect(loop.handleHttpPostTwoFactorAuth('r/login', {}, reply)).resolves.toBe(reply);
    expect(sent).toHaveLength(0);
  });

  // Mode 0 with denied means a lockout only when the detail says so; without it the reply falls
  // through to the unknown-mode error, as does mode 10 with an unfamiliar error.
  it.each([
    [{ mode: 10, error: 'denied' }, 'Wrong code'],
    [{ mode: 0, error: 'denied', detail: 'lockout' }, 'Too many unsuccessful verification attempts.'],
    [{ mode: 0, error: 'denied' }, 'need to implement this 2FA mode: 0'],
    [{ mode: 5, error: 'required' }, 'need to implement this 2FA mode: 5'],
    [{ mode: 10, error: 'expired' }, 'need to implement this 2FA mode: 10'],
  ])('ends %j with "%s" and no dialog', async (demand, message) => {
    const { loop, events } = setUp([]);
    // The anchors demand the whole message, where a plain string would also match a part of it.
    // Replacing one dot is enough, as no message here has more.
    await expect(loop.handleHttpPostTwoFactorAuth('r/login', {}, { '2FA': demand })).rejects.toThrow(
      new RegExp(`^${message.replace('.', '\\.')}$`),
    );
    expect(events).toEqual([]);
  });

  // No result, a result without a code and a code of blanks all end up falsy after the optional
  // chaining and trim, so nothing is sent.
  it.each([[undefined], [{ code: undefined }], [{ code: '   ' }]])('takes a dialog closed with %j as cancelled', async (result) => {
    const { loop, sent } = setUp([], result);
    await expect(loop.handleHttpPostTwoFactorAuth('r/login', {}, required)).rejects.toThrow(/^Cancelled dialog$/);
    expect(sent).toHaveLength(0);
  });
});
