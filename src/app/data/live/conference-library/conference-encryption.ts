import { CONFERENCE_ENCRYPTION_GLOBAL, type ConferenceEncryption } from '../conference-port';

let ready: Promise<void> | undefined;

/**
 * The end-to-end encryption package the conference library needs. It proves the page can make
 * the conference's key agreement keys (WebCrypto X25519, else P-256) and then reports itself
 * initialised on the page's global object, where the library looks for it.
 */
export function initialiseConferenceEncryption(): Promise<void> {
  ready ??= (async () => {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('No WebCrypto on this page');
    await subtle
      .generateKey({ name: 'X25519' }, false, ['deriveBits'])
      .catch(() => subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']));
    const state: ConferenceEncryption = Object.freeze({ initialized: true });
    (globalThis as Record<string, unknown>)[CONFERENCE_ENCRYPTION_GLOBAL] = state;
  })().catch((e: unknown) => {
    ready = undefined;
    throw e;
  });
  return ready;
}
