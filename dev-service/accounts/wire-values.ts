import { HttpError } from '../http/api-routes';
import { OperationError } from '../operations/operation-table';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A byte field of a JSON body (RFC 4648 base64); a wrong form or length is a 400. */
export function bodyBytes(body: Record<string, unknown>, field: string, lengths: readonly number[]): Uint8Array {
  const value = body[field];
  if (typeof value !== 'string' || !BASE64.test(value)) throw new HttpError(400, `${field} is not base64`);
  const bytes = new Uint8Array(Buffer.from(value, 'base64'));
  if (!lengths.includes(bytes.length)) throw new HttpError(400, `${field} has a wrong length`);
  return bytes;
}

export function bodyText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `${field} is missing`);
  return value;
}

/** A byte variable of a socket operation (MessagePack bin); copied, since decoded bytes are views. */
export function variableBytes(variables: Record<string, unknown>, field: string, lengths?: readonly number[]): Uint8Array {
  const value = variables[field];
  if (!(value instanceof Uint8Array)) throw new OperationError(`${field} is not a byte array`);
  if (lengths && !lengths.includes(value.length)) throw new OperationError(`${field} has a wrong length`);
  return value.slice();
}

export function variableText(variables: Record<string, unknown>, field: string): string {
  const value = variables[field];
  if (typeof value !== 'string' || value === '') throw new OperationError(`${field} is missing`);
  return value;
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** A one-time token of a mailed link: letters, digits, "-" and "_", safe in a URL fragment. */
export function linkToken(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(24))).toString('base64url');
}
