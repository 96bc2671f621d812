import type { AdminAuthObject } from '../../../data/kovo/admin/admin-auth-object';
import type { KovoSlot } from '../../../data/kovo/kovo-request-port';

/** What the cycle needs of `KovoService`. */
export interface AdminCredentialSource {
  getUserAuthObject(slot: KovoSlot): Promise<AdminAuthObject>;
  clearAuthObject(slotId: string): void;
  isAuthError(failure: unknown): boolean;
}

/**
 * Runs one admin operation with the slot's credential. A refused credential (4212, 4221, 4226) is
 * forgotten and the operation runs again, which asks for the password again; a cancelled prompt
 * and every other failure reject.
 */
export async function inAdminCallCycle<T>(
  kovo: AdminCredentialSource,
  slot: KovoSlot,
  operation: (credential: AdminAuthObject) => Promise<T>,
): Promise<T> {
  for (;;) {
    const credential = await kovo.getUserAuthObject(slot);
    try {
      return await operation(credential);
    } catch (failure) {
      if (!kovo.isAuthError(failure)) throw failure;
      kovo.clearAuthObject(slot.id);
    }
  }
}

/** A callback-style Kovo call as a promise. */
export function kovoCall<T>(start: (done: (value: T) => void, error: (failure?: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => start(resolve, reject));
}

/** A prompt the user closed, or a client that refuses every password: nothing to alert about. */
export function isCancelledPrompt(e: unknown): boolean {
  return e === 'cancel' || e === 'too many requests' || (e as Error | undefined)?.message === 'cancel';
}
