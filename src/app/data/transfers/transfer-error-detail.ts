import { failureCode, KovoRequestErrorDescription } from '../kovo/kovo-request-error';

/** What a failed transfer shows: the code's message, or the failure's own text when it has no code. */
export interface TransferErrorDetail {
  readonly errorEnum: number | undefined;
  readonly errorDescription: string;
  getFullErrorDescription(translate: (key: string) => string): string;
}

/** A failure without a code (a relay text, a local failure): its text alone, never "[undefined]: ...". Texts of our own are catalogue keys; others pass through unchanged. */
export class FailureTextDetail implements TransferErrorDetail {
  readonly errorEnum = undefined;

  constructor(readonly errorDescription: string) {}

  getFullErrorDescription(translate: (key: string) => string): string {
    return translate(this.errorDescription);
  }
}

export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

export function transferErrorDetail(failure: unknown): TransferErrorDetail {
  const code = failureCode(failure);
  return code !== undefined ? new KovoRequestErrorDescription(code) : new FailureTextDetail(failureText(failure));
}
