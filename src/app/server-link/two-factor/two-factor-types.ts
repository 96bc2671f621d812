/** The account's two-factor setting, and the mode of a two-factor reply. */
export enum TwoFactorMode {
  NONE = 0,
  CODE = 10,
}

export enum TwoFactorError {
  /** Send an otpSalt first. */
  PREREQUISITE = 'prerequisite',
  /** The code was e-mailed: send it. */
  REQUIRED = 'required',
  DENIED = 'denied',
}

export enum TwoFactorDetail {
  LOCKOUT = 'lockout',
}

/** The "2FA" property of a reply. */
export interface TwoFactorReply {
  mode?: number;
  error?: string;
  detail?: string;
}

/** Which face the code dialog shows. */
export enum TwoFactorDialogKind {
  CODE = 'code',
  ACCOUNT_DELETION = 'account-deletion',
}

/** What a code dialog closes with: the code, or none when closed without one. */
export interface TwoFactorDialogResult {
  code?: string;
}

/** The dialogs the loop opens. */
export interface TwoFactorPrompt {
  /** Opens the code dialog of that kind; resolves when it closes. */
  askForCode(kind: TwoFactorDialogKind): Promise<TwoFactorDialogResult | undefined>;
  /** Shows the waiting dialog of an account deletion; gives the function that closes it. */
  showDeletionWaiting(): () => void;
}
