/** An HTTP post that did not succeed; callers read `status` and the reply body under `error`. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly error: unknown,
  ) {
    super(`Http failure response for ${url}: ${status} ${statusText}`.trim());
    this.name = 'HttpFailure';
  }
}
