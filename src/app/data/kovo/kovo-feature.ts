/**
 * Protocol levels of a Kovo Client session (the `version` number of a room's client session)
 * and the version texts of a client program (`KovoClientInfo.version`) that gate features.
 */
export enum KovoFeature {
  PEEK = 2,
  THUMBNAIL = 3,
  TRUST = 4,
  AUTO_NAME = 5,
  BACKUP = 7,
  DOCUMENT = 16,
}

/**
 * Levels below DOCUMENT live in the low four bits of a session's level (the bits above carry
 * DOCUMENT), so 18 reaches PEEK but not TRUST; DOCUMENT compares the whole level.
 */
export function isFeatureSupported(level: number, feature: KovoFeature): boolean {
  if (feature >= KovoFeature.DOCUMENT) return level >= feature;
  return (level & 15) >= feature;
}

/** From this client version on, admin credentials use sessions. */
export const ADMIN_SESSION_MIN_VERSION = '1.3.0';
/** From this client version on, the client's logs can be read. */
export const LOG_MIN_VERSION = '1.6.0';
/** From this client version on, backups can be set up. */
export const BACKUP_MIN_VERSION = '1.7.0';

/** File extensions (lower case) that open in the document editor. */
export const DOCUMENT_EDITOR_EXTENSIONS: readonly string[] = ['txt', 'odt', 'ods', 'odp', 'doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx'];

/**
 * Compares dotted version texts piece by piece as numbers: 1 when a is newer, -1 when b is,
 * 0 otherwise. A missing piece counts as 0; a piece that is not a number never decides.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = i < left.length ? versionPiece(left[i]) : 0;
    const y = i < right.length ? versionPiece(right[i]) : 0;
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x > y ? 1 : -1;
  }
  return 0;
}

function versionPiece(piece: string): number {
  return piece.trim() === '' ? Number.NaN : Number(piece);
}
