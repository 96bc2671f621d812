/** Message types of the socket protocol. */
export const GQL_CONNECTION_INIT = 'connection_init';
export const GQL_CONNECTION_ACK = 'connection_ack';
export const GQL_CONNECTION_ERROR = 'connection_error';
export const GQL_CONNECTION_TERMINATE = 'connection_terminate';
export const GQL_CONNECTION_KEEP_ALIVE = 'ka';
export const GQL_START = 'start';
export const GQL_DATA = 'data';
export const GQL_ERROR = 'error';
export const GQL_COMPLETE = 'complete';
export const GQL_STOP = 'stop';

/** The subprotocol both sockets speak. */
export const SOCKET_SUBPROTOCOL = 'graphql-ws';

/** One error record handed to an operation. */
export interface ErrorRecord {
  message: string;
  name?: string;
  originalError?: unknown;
  [field: string]: unknown;
}

/**
 * Every failure reaches an operation as a list of error records: a list is kept, a record with
 * `errors` is normalised by them, a record with `message` becomes a one-record list, and anything
 * else (a plain text too) becomes {name "FormatedError", message "Unknown error", originalError}.
 */
export function normalizeErrors(value: unknown): ErrorRecord[] {
  if (Array.isArray(value)) return value as ErrorRecord[];
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('errors' in record) return normalizeErrors(record['errors']);
    if ('message' in record) return [record as ErrorRecord];
  }
  return [{ name: 'FormatedError', message: 'Unknown error', originalError: value }];
}
