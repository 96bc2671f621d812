import { forceSivPath } from '../../src/app/crypto/primitives/aes-siv/siv';
import { sivNonce96Encrypt } from '../../src/app/crypto/primitives/aes-siv/siv-forms';

// The pool's reference: a plain worker that seals a whole share of messages sent in one message
// and answers with all the seals in one message, with no pool, port or operation records between.

interface BareScope {
  addEventListener(type: 'message', listener: (event: { data: { messages: Uint8Array[]; key: Uint8Array; pure: boolean } }) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as BareScope;

scope.addEventListener('message', async ({ data }) => {
  forceSivPath(data.pure ? 'pure' : 'auto');
  const sealed = await Promise.all(data.messages.map((m) => sivNonce96Encrypt(m, data.key)));
  scope.postMessage(
    sealed,
    sealed.map((s) => s.buffer as ArrayBuffer),
  );
});
