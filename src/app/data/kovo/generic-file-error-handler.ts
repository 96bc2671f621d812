import { failureCode, KovoRequestError } from './kovo-request-error';

/** What the handler asks of the screens: the file-name filter dialog and the alert. */
export interface FileNameFailureUi {
  /** Opens the file-name filter dialog with the name; resolves with the chosen name, or undefined on cancel. */
  askForFilename(originalFileName: string): Promise<string | undefined>;
  /** Shows the "Resource exists error" alert. */
  showResourceExists(): void;
}

export const RESOURCE_EXISTS_TITLE = 'Resource exists error';
export const RESOURCE_EXISTS_TEXT = 'Action was not possible. Resource with the given name already exists on this path.';

const SHOWN = 'alreadyShown';

/**
 * A failure the user has already been told of (or that the user ended by cancelling). It still
 * reaches the error callback, so that callers waiting for an outcome settle; screens skip it.
 */
export function markFailureShown<T>(failure: T): T & { alreadyShown: true } {
  const record = typeof failure === 'object' && failure !== null ? { ...failure } : { reason: failure };
  return Object.assign(record, { [SHOWN]: true as const }) as T & { alreadyShown: true };
}

export function isFailureShown(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as Record<string, unknown>)[SHOWN] === true;
}

/** The base and extension of a name, split at its last "."; a name without one has no extension. */
export function splitExtension(name: string): { base: string; extension: string | null } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { base: name, extension: null };
  return { base: name.slice(0, dot), extension: name.slice(dot + 1) };
}

/**
 * The error callback of a drive operation that names a file or folder. A name the client's
 * system refuses (4225) opens the filter dialog over the last piece of the path without its
 * extension and retries with the chosen name and the old extension; an existing target (4218)
 * is shown as an alert. Both end in `onError` with the failure marked as shown when nothing is
 * retried, so queued actions finish; every other failure goes to `onError` unchanged.
 */
export function createGenericFileErrorHandler(
  path: string,
  onError: (failure: unknown) => void,
  retry: (newPath: string) => void,
  ui: FileNameFailureUi,
): (failure: unknown) => void {
  return (failure: unknown) => {
    const code = failureCode(failure);
    if (code === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_INVALID_NAME) {
      const pieces = path.split('/');
      const { base, extension } = splitExtension(pieces[pieces.length - 1]);
      ui.askForFilename(base).then(
        (chosen) => {
          if (chosen === undefined || chosen === null || chosen === '') {
            onError(markFailureShown(failure));
            return;
          }
          pieces[pieces.length - 1] = extension === null ? chosen : `${chosen}.${extension}`;
          retry(pieces.join('/'));
        },
        () => onError(markFailureShown(failure)),
      );
      return;
    }
    if (code === KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_EXISTS) {
      ui.showResourceExists();
      onError(markFailureShown(failure));
      return;
    }
    onError(failure);
  };
}
