import { InjectionToken } from '@angular/core';

/** Asks the user for a new file name; resolves with it, or undefined when the user cancelled. */
export interface KovoFilenamePrompt {
  askForFilename(originalFileName: string): Promise<string | undefined>;
}

/**
 * The file-name filter dialog, provided by the shared dialogs (the request layer never imports a
 * screen). Without it a refused name ends as a cancelled choice would.
 */
export const KOVO_FILENAME_PROMPT = new InjectionToken<KovoFilenamePrompt>('KovoFilenamePrompt', {
  providedIn: 'root',
  factory: () => ({ askForFilename: () => Promise.resolve(undefined) }),
});
