/**
 * The Kovo Client's failure codes (the `error` of a reply) with their message keys, and the
 * lists that decide whether a failed upload chunk is retried or the whole upload restarted.
 * Message keys are the catalogue keys as the client's texts were first written, typos included.
 */
export enum KovoRequestError {
  KOVO_REQUEST_ERROR = 4200,
  KOVO_REQUEST_ERROR_CONFLICT = 4201,
  KOVO_REQUEST_ERROR_PREPARSE = 4202,
  KOVO_REQUEST_ERROR_PAYLOAD_PARSE = 4203,
  KOVO_REQUEST_ERROR_PAYLOAD_TYPE_INVALID = 4204,
  KOVO_REQUEST_ERROR_PAYLOAD_ROOM_INVALID = 4205,
  KOVO_REQUEST_ERROR_DENIED = 4206,
  KOVO_REQUEST_ERROR_TEMPORARY_INTERNAL_FAILURE = 4207,
  KOVO_REQUEST_ERROR_INTERNAL_FAILURE = 4208,
  KOVO_REQUEST_ERROR_TIMEOUT = 4209,
  KOVO_REQUEST_ERROR_UNKNOWN_TYPE = 4210,
  KOVO_REQUEST_ERROR_PART_RANGE = 4211,
  KOVO_REQUEST_ERROR_ADMIN_PASSWORD = 4212,
  KOVO_REQUEST_ERROR_HANDLER_FAILURE = 4213,
  KOVO_REQUEST_ERROR_HANDLER_TEMPORARY_FAILURE = 4214,
  KOVO_REQUEST_ERROR_HANDLER_BAD_REQUEST = 4215,
  KOVO_REQUEST_ERROR_HANDLER_DENIED = 4216,
  KOVO_REQUEST_ERROR_HANDLER_RESET_REQUEST = 4217,
  KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS = 4218,
  KOVO_REQUEST_ERROR_MUTATION_ID = 4219,
  KOVO_REQUEST_ERROR_PEER_NOT_TRUSTED = 4220,
  KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING = 4221,
  KOVO_REQUEST_ERROR_SHARE_LOCKED_OPERATION = 4222,
  KOVO_REQUEST_ERROR_HANDLER_UNSPECIFIED_FAILURE = 4223,
  KOVO_REQUEST_ERROR_HANDLER_TARGET_NOT_FOUND = 4224,
  KOVO_REQUEST_ERROR_HANDLER_INVALID_NAME = 4225,
  KOVO_REQUEST_ERROR_ADMIN_SESSION = 4226,
  KOVO_REQUEST_ERROR_TOO_MANY_REQUESTS = 4290,
  KOVO_REQUEST_ERROR_TOO_MANY_AUTH_FAILS = 4291,
  KOVO_REQUEST_ERROR_DEBUG = 4299,
}

const UNEXPECTED = 'Something unexpected happened with the request, please try again.';
const CONFLICT = 'Request process was rejected because of a conflict. Please try again.';
const RELOGIN = 'Authentication error, please log out and log in.';

const MESSAGE_KEYS: Readonly<Record<KovoRequestError, string>> = {
  [KovoRequestError.KOVO_REQUEST_ERROR]: UNEXPECTED,
  [KovoRequestError.KOVO_REQUEST_ERROR_CONFLICT]:
    'Kovo Client cache mismatch, please log into the Kovo Client again to refresh cache synchronization.',
  [KovoRequestError.KOVO_REQUEST_ERROR_PREPARSE]: 'Malformed request was made towards the Kovo Client.',
  [KovoRequestError.KOVO_REQUEST_ERROR_PAYLOAD_PARSE]: 'Payload parsing or decryption error.',
  [KovoRequestError.KOVO_REQUEST_ERROR_PAYLOAD_TYPE_INVALID]: 'Invalid handler type for payload.',
  [KovoRequestError.KOVO_REQUEST_ERROR_PAYLOAD_ROOM_INVALID]: 'Invalid room ID.',
  [KovoRequestError.KOVO_REQUEST_ERROR_DENIED]: RELOGIN,
  [KovoRequestError.KOVO_REQUEST_ERROR_TEMPORARY_INTERNAL_FAILURE]: 'Servers overloaded. Please try again in a few minutes.',
  [KovoRequestError.KOVO_REQUEST_ERROR_INTERNAL_FAILURE]:
    'Kovo Client encountered an internal error. Please check the access logs if you are the owner of the Kovo Client.',
  [KovoRequestError.KOVO_REQUEST_ERROR_TIMEOUT]: 'Request timed out.',
  [KovoRequestError.KOVO_REQUEST_ERROR_UNKNOWN_TYPE]: 'Request type is not recognized by the Kovo Client.',
  [KovoRequestError.KOVO_REQUEST_ERROR_PART_RANGE]: 'Request part out of range.',
  [KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD]:
    'The Kovo Client password is missing or is incorrect, please log into the Kovo Client again.',
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_FAILURE]: 'Request could not be fulfille because of a Kovo Client configuration setting.',
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TEMPORARY_FAILURE]: CONFLICT,
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_BAD_REQUEST]: 'Request processing encountered an error.',
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_DENIED]: RELOGIN,
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_RESET_REQUEST]: CONFLICT,
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS]:
    'Request process was rejected because the target already exists in some form.',
  [KovoRequestError.KOVO_REQUEST_ERROR_MUTATION_ID]:
    'The request towards the Kovo Client was malformed. (Missing or invalid mutationId, sessionId or sequence)',
  [KovoRequestError.KOVO_REQUEST_ERROR_PEER_NOT_TRUSTED]:
    "Peer's identity is broken by trusted fingerprint or TOFU database. The owner must verify their identity for communications to be allowed again.",
  [KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING]:
    'The Kovo Client has no admin password set-up, please set-up a Kovo Client admin password.',
  [KovoRequestError.KOVO_REQUEST_ERROR_SHARE_LOCKED_OPERATION]:
    'Request was valid, but the system could not comply with finishing the operation this time. This most likely indicates the issue when a temporary policy/file locking by some security software is preventing an operation.',
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_UNSPECIFIED_FAILURE]: CONFLICT,
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_NOT_FOUND]:
    'Request process was rejected because the target could not be found or is inaccessible.',
  [KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_INVALID_NAME]:
    'Request was declined because the chosen file or folder name is not valid for the current operating system.',
  [KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_SESSION]: 'The Kovo Client demands the use of session, instead of password.',
  [KovoRequestError.KOVO_REQUEST_ERROR_TOO_MANY_REQUESTS]:
    'Too many requests were made within a short timespan. Please wait a few minutes before trying again.',
  [KovoRequestError.KOVO_REQUEST_ERROR_TOO_MANY_AUTH_FAILS]:
    'Too many failed authentication requests. Please wait a few minutes before trying again.',
  [KovoRequestError.KOVO_REQUEST_ERROR_DEBUG]: UNEXPECTED,
};

/** The message key of a code; a code outside the table gets the generic one. */
export function kovoRequestErrorMessageKey(code: number): string {
  return (MESSAGE_KEYS as Readonly<Record<number, string>>)[code] ?? UNEXPECTED;
}

/** Every message key of the table once, for the catalogues and their tests. */
export function kovoRequestErrorMessageKeys(): string[] {
  return [...new Set(Object.values(MESSAGE_KEYS))];
}

/** A code with its message key: the error detail that transfer records keep. */
export class KovoRequestErrorDescription {
  readonly errorDescription: string;

  constructor(readonly errorEnum: number) {
    this.errorDescription = kovoRequestErrorMessageKey(errorEnum);
  }

  /** "[4209]: Request timed out." with the message in the user's language. */
  getFullErrorDescription(translate: (key: string) => string): string {
    return `[${this.errorEnum}]: ${translate(this.errorDescription)}`;
  }
}

/** A failed upload chunk that fails for one of these is tried again. */
export const RETRYABLE_REQUEST_ERRORS: ReadonlyArray<number | string> = [
  4207,
  4214,
  4222,
  4101,
  4102,
  'No Kovo available for target!',
  'Kovo session not found!',
  'Kovo sessions are competing for target!',
  '429 Too Many Requests',
  'There is no drive',
  'Can not get mutation token from kovo!',
  'Can not get token from kovo!',
  'Connection lost!',
  'Unknown error',
];

/** A failed upload chunk that fails for one of these restarts the upload from its first chunk. */
export const RESET_REQUEST_ERRORS: ReadonlyArray<number | string> = [4217];

/**
 * Whether the failure is in the list: its `error` when it has one, else its `message`. A failure
 * with a code is judged by the code alone, whatever its message says.
 */
export function failureMatches(failure: unknown, list: ReadonlyArray<number | string>): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const record = failure as { error?: unknown; message?: unknown };
  const key = record.error !== undefined && record.error !== null ? record.error : record.message;
  return (typeof key === 'number' || typeof key === 'string') && list.includes(key);
}

/** The code of an error reply, when the failure is one. */
export function failureCode(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const code = (failure as { error?: unknown }).error;
  return typeof code === 'number' ? code : undefined;
}
