/** An account of the stand-in. Identity features add their fields (keys, verifiers, profile). */
export interface DevAccount {
  readonly id: string;
  email: string;
  /** 0 off, 10 a code by e-mail. */
  twoFactorMode: number;
  /** The code e-mailed for one otpSalt, until it is used or refused. */
  pendingCode: { salt: string; code: string } | null;
  /** Wrong codes since the last right one. */
  failedCodes: number;
  lockedOut: boolean;
}

export class AccountTable {
  private readonly byIdMap = new Map<string, DevAccount>();

  create(id: string, email: string, twoFactorMode = 0): DevAccount {
    if (this.byEmail(email)) throw new Error(`E-mail already taken: ${email}`);
    const account: DevAccount = { id, email, twoFactorMode, pendingCode: null, failedCodes: 0, lockedOut: false };
    this.byIdMap.set(id, account);
    return account;
  }

  byId(id: string): DevAccount | undefined {
    return this.byIdMap.get(id);
  }

  byEmail(email: string): DevAccount | undefined {
    const wanted = email.toLowerCase();
    for (const account of this.byIdMap.values()) if (account.email.toLowerCase() === wanted) return account;
    return undefined;
  }
}
