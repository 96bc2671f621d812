import { cbcDecrypt, cbcEncrypt, gcmDecrypt, gcmEncrypt } from '../primitives/aes-gcm-cbc';
import { sivDeterministicDecrypt, sivDeterministicEncrypt, sivNonce96Decrypt, sivNonce96Encrypt } from '../primitives/aes-siv/siv-forms';
import { Ed25519Failure, ed25519Sign, ed25519Verify } from '../primitives/ed25519';
import { CryptoOperation, WorkerRequest, WorkerResponse } from './crypto-operation';

/**
 * The crypto worker's message handler, kept apart from the worker file so that tests and
 * in-process workers run exactly what a background worker runs.
 */

type Bytes = Uint8Array;
type Handler = (...variables: any[]) => Promise<unknown>;

const OPERATIONS: Readonly<Record<number, Handler>> = {
  [CryptoOperation.AESCipherSIVNonce96Encrypt]: (plain: Bytes, key: Bytes, nonce?: Bytes, ignored?: Bytes, prefix?: Bytes) =>
    sivNonce96Encrypt(plain, key, nonce, ignored, prefix),
  [CryptoOperation.AESCipherSIVNonce96Decrypt]: (cipher: Bytes, key: Bytes) => sivNonce96Decrypt(cipher, key),
  [CryptoOperation.AESCipherSIVDeterministicEncrypt]: (plain: Bytes, key: Bytes, ignored?: Bytes, prefix?: Bytes) =>
    sivDeterministicEncrypt(plain, key, ignored, prefix),
  [CryptoOperation.AESCipherSIVDeterministicDecrypt]: (cipher: Bytes, key: Bytes) => sivDeterministicDecrypt(cipher, key),
  [CryptoOperation.AESCipherGCMEncrypt]: (plain: Bytes, key: Bytes, nonce?: Bytes) => gcmEncrypt(plain, key, nonce),
  [CryptoOperation.AESCipherGCMDecrypt]: (cipher: Bytes, key: Bytes) => gcmDecrypt(cipher, key),
  [CryptoOperation.AESCipherCBCEncrypt]: (plain: Bytes, key: Bytes, iv?: Bytes, prefix?: Bytes) => cbcEncrypt(plain, key, iv, prefix),
  [CryptoOperation.AESCipherCBCDecrypt]: (cipher: Bytes, key: Bytes) => cbcDecrypt(cipher, key),
  [CryptoOperation.Ed25519DSSign]: (message: Bytes, secret: Bytes) => ed25519Sign(message, secret),
  [CryptoOperation.Ed25519DSVerify]: (signature: Bytes, publicKey: Bytes, message: Bytes) => ed25519Verify(signature, publicKey, message),
};

export const LOG_DELAY_MS = 2000;

/** "Error: " + message for input checks and cipher failures; Ed25519 failures carry their message alone. */
export function failureText(error: unknown): string {
  return error instanceof Ed25519Failure ? error.message : String(error);
}

export type PostResponse = (response: WorkerResponse, transfer: Transferable[]) => void;

/** Answers one request through `post` once its operation has finished (LOG is never answered). */
export async function handleCryptoRequest(request: WorkerRequest, post: PostResponse): Promise<void> {
  const { operation, operationId } = request;
  const variables = Array.isArray(request.variables) ? request.variables : [];
  if (operation === CryptoOperation.LOG) {
    setTimeout(() => console.log('variables inorder', ...variables), LOG_DELAY_MS);
    return;
  }
  const handler = Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation] : undefined;
  if (!handler) {
    console.log('can not find operation', operation);
    post({ operationId, response: 'can not find operation', error: true }, []);
    return;
  }
  const answer: WorkerResponse = { operationId, response: undefined, error: false };
  try {
    answer.response = await handler(...variables);
  } catch (error) {
    console.log('worker err', error);
    answer.response = failureText(error);
    answer.error = true;
  }
  // Results are fresh arrays the worker no longer needs: hand their memory over instead of copying.
  const result = answer.response;
  const transfer = result instanceof Uint8Array && result.buffer instanceof ArrayBuffer ? [result.buffer] : [];
  post(answer, transfer);
}

export type PostAnswers = (answers: WorkerResponse | WorkerResponse[], transfer: Transferable[]) => void;

/**
 * Answers one message of the interface thread: a single request, or a batch of requests posted
 * in one turn, whose answers go back together in one message once all have finished.
 */
export async function handleCryptoMessage(message: WorkerRequest | WorkerRequest[], post: PostAnswers): Promise<void> {
  if (!Array.isArray(message)) return handleCryptoRequest(message, post);
  const answers: WorkerResponse[] = [];
  const transfer = new Set<Transferable>();
  await Promise.all(
    message.map((request) =>
      handleCryptoRequest(request, (answer, handedOver) => {
        answers.push(answer);
        for (const item of handedOver) transfer.add(item);
      }),
    ),
  );
  if (answers.length) post(answers, [...transfer]);
}
