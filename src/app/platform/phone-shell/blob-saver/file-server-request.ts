/** What a file-server request needs: the plugin's port (asked every time) and its token. */
export interface FileServerAccess {
  port(): Promise<number>;
  token(): Promise<string>;
}

/** The device's loopback host, where the native side runs its file server. */
export const FILE_SERVER_HOST = '127.0.0.1';

export type QueryValue = string | number | boolean | undefined;

/**
 * Form-encodes the parameters in the given order. A parameter the caller left out is still sent,
 * as "undefined": the server reads only "true" as a set flag.
 */
export function fileServerQuery(params: readonly (readonly [string, QueryValue])[]): string {
  return new URLSearchParams(params.map(([key, value]) => [key, String(value)])).toString();
}

/** One request to the file server, with the headers and fetch settings the server expects. */
export async function fileServerFetch(
  access: FileServerAccess,
  method: 'GET' | 'PUT',
  path: string,
  query = '',
  body?: BodyInit,
): Promise<Response> {
  const [port, token] = [await access.port(), await access.token()];
  return fetch(`http://${FILE_SERVER_HOST}:${port}${path}${query ? '?' + query : ''}`, {
    method,
    headers: { 'Content-Type': 'application/octet-stream', Authorization: token },
    body,
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
    mode: 'cors',
    credentials: 'same-origin',
  });
}

/** A file-server error answer ({error, message}) as a failure. */
export class FileServerError extends Error {
  override readonly name = 'FileServerError';
}

/** Reads a JSON answer; `error` set, or an answer that is no JSON, fails with the server's message or the status. */
export async function readFileServerJson<T>(response: Response): Promise<T> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new FileServerError(`File server answered ${response.status} without JSON`);
  }
  const record = body as { error?: unknown; message?: unknown } | null;
  if (record?.error) throw new FileServerError(String(record.message ?? `File server answered ${response.status}`));
  // An error status without the error field must not pass for success.
  if (!response.ok) throw new FileServerError(`File server answered ${response.status}`);
  return body as T;
}
