import type { DevStore } from '../../state/store';

/** The build of the editor page that the stand-in's editor origin serves. */
export const EDITOR_BUILD = 'kovo-editor-1';

/** How the simulated clients of one stand-in answer document requests; tests steer it over the controls. */
export interface DocumentSettings {
  /** The editor page's origin (http[s]://host:port); a DOC-OPN socket address off it is refused. */
  editorOrigin: string | undefined;
  /** DOC-PRE answers with 4224, as for a file the editor cannot open. */
  prepareFails: boolean;
  /** DOC-PRE answers with this `wvh` instead of the served build. */
  wvh: string | undefined;
  /** The document server leaves "kovohttpproxy " requests unanswered. */
  silentProxy: boolean;
  /** DOC-OPN answers this many ms late. */
  openDelayMs: number;
}

const settings = new WeakMap<DevStore, DocumentSettings>();

export function documentSettings(store: DevStore): DocumentSettings {
  let s = settings.get(store);
  if (!s) {
    s = { editorOrigin: undefined, prepareFails: false, wvh: undefined, silentProxy: false, openDelayMs: 0 };
    settings.set(store, s);
  }
  return s;
}

/** Applies a control body {prepareFails?, wvh?, silentProxy?, openDelayMs?}; `wvh` null goes back to the build. */
export function updateDocumentSettings(s: DocumentSettings, body: Record<string, unknown>): DocumentSettings {
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'prepareFails':
      case 'silentProxy':
        if (typeof value !== 'boolean') throw new Error(`${key} is true or false`);
        s[key] = value;
        break;
      case 'wvh':
        if (value !== null && typeof value !== 'string') throw new Error('wvh is a text or null');
        s.wvh = value ?? undefined;
        break;
      case 'openDelayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error('openDelayMs is a whole number of ms');
        s.openDelayMs = value;
        break;
      default:
        throw new Error(`Unknown document setting: ${key}`);
    }
  }
  return s;
}

export function resetDocumentSettings(s: DocumentSettings): DocumentSettings {
  return Object.assign(s, { prepareFails: false, wvh: undefined, silentProxy: false, openDelayMs: 0 });
}
