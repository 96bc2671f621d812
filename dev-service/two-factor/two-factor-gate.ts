import { randomInt } from 'node:crypto';

import type { Faults } from '../faults';
import type { DevAccount } from '../state/accounts';
import type { Mailbox } from '../state/mailbox';

/** Wrong codes after which the account is locked out. */
export const MAX_FAILED_CODES = 3;
const CODE = 10;
const NONE = 0;

/** The reply that stands in for a result while the second factor is missing or refused. */
export interface TwoFactorDemand {
  '2FA': { mode: number; error: string; detail?: string };
}

/** The request fields of the loop: "otpSalt" (16 bytes; base64 over HTTP, binary on the socket) and "2faCode". */
export interface TwoFactorFields {
  otpSalt?: unknown;
  '2faCode'?: unknown;
}

/**
 * The service's side of the two-factor loop, per account: ask for a salt, e-mail a code for it,
 * check the code, lock the account out after repeated wrong codes.
 */
export class TwoFactorGate {
  constructor(
    private readonly mailbox: Mailbox,
    private readonly faults: Faults,
    private readonly nowMs: () => number,
  ) {}

  /**
   * Null when the request may go on; otherwise the demand to answer instead of its result. With
   * `evenWhenOff` the code is asked also of an account whose two-factor mode is off (turning it
   * on proves that the mailbox receives the codes).
   */
  check(account: DevAccount, fields: TwoFactorFields, evenWhenOff = false): TwoFactorDemand | null {
    if (account.twoFactorMode !== CODE && !evenWhenOff) return null;
    if (this.faults.twoFactorOddError) return demand(CODE, this.faults.twoFactorOddError);
    if (account.lockedOut) return demand(NONE, 'denied', 'lockout');
    const salt = saltText(fields.otpSalt);
    if (!salt) return demand(CODE, 'prerequisite');
    const code = typeof fields['2faCode'] === 'string' ? fields['2faCode'] : '';
    if (!code) {
      this.mailCode(account, salt);
      return demand(CODE, 'required');
    }
    const pending = account.pendingCode;
    account.pendingCode = null;
    if (pending && pending.salt === salt && pending.code === code) {
      account.failedCodes = 0;
      return null;
    }
    account.failedCodes++;
    if (account.failedCodes >= MAX_FAILED_CODES) {
      account.lockedOut = true;
      return demand(NONE, 'denied', 'lockout');
    }
    return demand(CODE, 'denied');
  }

  private mailCode(account: DevAccount, salt: string): void {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    account.pendingCode = { salt, code };
    this.mailbox.send({
      to: account.email,
      subject: 'Your verification code',
      text: `Your verification code is ${code}.`,
      fields: { code },
      sentMs: this.nowMs(),
    });
  }
}

function demand(mode: number, error: string, detail?: string): TwoFactorDemand {
  return { '2FA': detail === undefined ? { mode, error } : { mode, error, detail } };
}

/** The salt as base64 text, from either form; null unless it is 16 bytes. */
function saltText(value: unknown): string | null {
  let bytes: Uint8Array | null = null;
  if (value instanceof Uint8Array) bytes = value;
  else if (typeof value === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(value)) bytes = Buffer.from(value, 'base64');
  return bytes && bytes.length === 16 ? Buffer.from(bytes).toString('base64') : null;
}
