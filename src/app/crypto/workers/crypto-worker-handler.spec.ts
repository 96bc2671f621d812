// @vitest-environment node
import { ed25519KeyPair } from '../primitives/ed25519';
import { concatBytes } from '../primitives/bytes';
import { CryptoOperation, WorkerResponse } from './crypto-operation';
import { handleCryptoRequest, LOG_DELAY_MS } from './crypto-worker-handler';

/**
 * Returns everything posted as an array, so a test can also prove that nothing was answered. The
 * transfer list is dropped.
 */
async function answer(operation: number, ...variables: unknown[]): Promise<WorkerResponse[]> {
  const posted: WorkerResponse[] = [];
  // The handler posts before its promise resolves, so the array is complete after this await.
  await handleCryptoRequest({ operation, variables, operationId: 7 }, (response) => posted.push(response));
  return posted;
}

describe('crypto worker handler', () => {
  // Besides keeping the output quiet, this spy is what the logging tests below inspect.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('answers a sealed datum that the matching decrypt operation opens', async () => {
    const key = new Uint8Array(64).fill(2);
    // Variables are positional: the two undefined values stand in the places of the nonce and the
    // ignored argument, so that the last array lands as the prefix.
    const [sealed] = await answer(
      CryptoOperation.AESCipherSIVNonce96Encrypt,
      new Uint8Array([4, 5]),
      key,
      undefined,
      undefined,
      new Uint8Array([1]),
    );
    expect(sealed).toMatchObject({ operationId: 7, error: false });
    const datum = sealed.response as Uint8Array;
    // One prefix byte, a 12-byte nonce, a 16-byte tag and 2 bytes of text make 31.
    expect(datum.length).toBe(1 + 12 + 16 + 2);
    // The prefix byte has to be cut off first, because the decrypt operation takes the datum
    // without it. Its handler reads two variables and ignores the third.
    const [opened] = await answer(CryptoOperation.AESCipherSIVNonce96Decrypt, datum.subarray(1), key, new Uint8Array(0));
    expect(Array.from(opened.response as Uint8Array)).toEqual([4, 5]);
  });

  // Inputs of 20 and 15 bytes fall just under or below their minimums of 28 and 16, while 40 bytes
  // pass the length check and fail at the tag. Ed25519 failures come without the "Error: " in
  // front, and 11 is one past the last operation number.
  it.each([
    [
      'a short nonce-96 input',
      CryptoOperation.AESCipherSIVNonce96Decrypt,
      [new Uint8Array(20), new Uint8Array(64)],
      'Error: cipher length must be at least 28',
    ],
    [
      'a bad nonce',
      CryptoOperation.AESCipherSIVNonce96Encrypt,
      [new Uint8Array(1), new Uint8Array(64), new Uint8Array(3)],
      'Error: nonce length must be 12',
    ],
    [
      'a short deterministic input',
      CryptoOperation.AESCipherSIVDeterministicDecrypt,
      [new Uint8Array(15), new Uint8Array(64)],
      'Error: cipher length must be at least 16',
    ],
    [
      'a tampered datum',
      CryptoOperation.AESCipherSIVDeterministicDecrypt,
      [new Uint8Array(40), new Uint8Array(64)],
      'Error: invalid siv tag',
    ],
    ['a 32-byte signing key', CryptoOperation.Ed25519DSSign, [new Uint8Array(1), new Uint8Array(32)], 'Ed25519 signing key is invalid'],
    [
      'a forged signature',
      CryptoOperation.Ed25519DSVerify,
      [new Uint8Array(64), ed25519KeyPair().publicKey, new Uint8Array(1)],
      'Signature was forged or corrupt',
    ],
    ['an unknown operation', 11, [], 'can not find operation'],
  ])('answers %s with error set and its failure text', async (_name, operation, variables, text) => {
    // Comparing the whole array also shows that a failure is answered exactly once.
    expect(await answer(operation, ...variables)).toEqual([{ operationId: 7, response: text, error: true }]);
  });

  it('logs a failing operation with "worker err"', async () => {
    await answer(CryptoOperation.AESCipherSIVNonce96Decrypt, new Uint8Array(1), new Uint8Array(64));
    // The log receives the Error object itself, whereas the answer carries its text.
    expect(console.log).toHaveBeenCalledWith('worker err', expect.any(Error));
  });

  it('signs and verifies', async () => {
    const pair = ed25519KeyPair();
    const message = new Uint8Array([1, 2, 3]);
    // The signing operation expects the secret key followed by the public key in one array.
    const [signed] = await answer(CryptoOperation.Ed25519DSSign, message, concatBytes(pair.secretKey, pair.publicKey));
    const [verified] = await answer(CryptoOperation.Ed25519DSVerify, signed.response, pair.publicKey, message);
    // A successful verification answers with the message bytes, not with a boolean.
    expect(Array.from(verified.response as Uint8Array)).toEqual([1, 2, 3]);
  });

  it('writes LOG 2000 ms later and never answers it', async () => {
    // The fake clock must be in place before the request, because the handler sets its timer
    // during the call.
    vi.useFakeTimers();
    try {
      expect(await answer(CryptoOperation.LOG, 'a', 1)).toEqual([]);
      // At 1999 ms the timer has not fired; the one further millisecond reaches 2000.
      vi.advanceTimersByTime(LOG_DELAY_MS - 1);
      expect(console.log).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(console.log).toHaveBeenCalledWith('variables inorder', 'a', 1);
    } finally {
      // Restoring mocks does not bring back the real clock, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
