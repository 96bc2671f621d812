/** Close codes the service ends the primary socket with. */
export enum SocketCloseCode {
  /** The session is no longer valid. */
  AUTH_CLOSE = 4001,
  /** The CSRF token of the handshake was refused. */
  CSRF = 4003,
}

/** Connection states as the headers remember which connection notice they showed last. */
export enum WebSocketStatus {
  DISCONNECTED = 'disconnected',
  ERROR = 'error',
  RECONNECTING = 'reconnecting',
  CONNECTED = 'connected',
  CONNECTING = 'connecting',
}

/** Reply property that asks for the two-factor loop. */
export const TWO_FACTOR_REPLY = '2FA';
/** Request fields the two-factor loop adds. */
export const TWO_FACTOR_CODE_FIELD = '2faCode';
export const OTP_SALT_FIELD = 'otpSalt';

/** Request header that carries the CSRF token on HTTP posts. */
export const CSRF_HEADER = 'pcsrf';
/** Sent in the CSRF header when no token could be had. */
export const NO_CSRF_TOKEN = 'conn';

/** A failure record of the program itself, not of the service. */
export interface LocalFailure {
  message: string;
  localError: true;
}

/** What every call gets while the primary socket is not connected; nothing is queued for later. */
export function connectionLost(): LocalFailure {
  return { message: 'Connection lost!', localError: true };
}
