import type { DevStore } from '../../state/store';
import { KovoControlError } from '../kovo-dev-controls';
import { documentSettings, resetDocumentSettings, updateDocumentSettings, type DocumentSettings } from './document-settings';

/**
 * POST /api/dev/kovo-docs {prepareFails?, wvh?, silentProxy?, openDelayMs?} steers the document
 * answers of every simulated client of the stand-in; {reset: true} goes back to the defaults.
 */
export function documentControl(store: DevStore, body: Record<string, unknown>): DocumentSettings {
  const settings = documentSettings(store);
  const { reset, ...changes } = body;
  if (reset === true) resetDocumentSettings(settings);
  try {
    return updateDocumentSettings(settings, changes);
  } catch (e) {
    throw new KovoControlError(400, (e as Error).message);
  }
}
