/** Titles, texts and button texts are translation keys; the dialogs translate them when shown. */

export interface AlertData {
  readonly title: string;
  readonly text: string;
  /** Why it failed, for the user: shown under the text as given (already in the user's language). */
  readonly reason?: string;
  /** Shown unchanged (error details are not translated). */
  readonly errorMessage?: string;
}

export interface ConfirmData {
  readonly title: string;
  readonly text: string;
  readonly okButtonText?: string;
  readonly cancelButtonText?: string;
}

export interface FileUploadData {
  readonly files: readonly File[];
}

export interface InputData {
  readonly title: string;
  /** The field's label. */
  readonly text: string;
  /** The starting value. */
  readonly input: string;
  readonly canBeEmpty: boolean;
}

export interface WaitingData {
  readonly title: string;
  readonly text: string;
}

/** The alert and the waiting dialog close without a result. */
export type AlertResult = undefined;
export type WaitingResult = undefined;
/** A confirmation yields true; cancelling yields nothing. */
export type ConfirmResult = true;
/** The entered text. */
export type InputResult = string;

export interface UploadConfirmResult {
  readonly success: true;
  readonly autoName: boolean;
}

/**
 * The text of an error for the alert: an error object gives its message, a text stays as it is,
 * anything else is written as JSON; absent or empty gives none.
 */
export function errorToText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  return text === '' ? undefined : text;
}
