import { KovoCode, KovoRefusal } from './kovo-codes';

/** Protocol levels of a Kovo Client, as the app tests them. */
export const KovoLevel = { PEEK: 2, THUMBNAIL: 3, AUTO_NAME: 5, DOCUMENT: 16 } as const;

/** Below DOCUMENT only the low four bits of a level count; DOCUMENT takes the whole level. */
export function levelReaches(level: number, feature: number): boolean {
  return feature >= KovoLevel.DOCUMENT ? level >= feature : (level & 15) >= feature;
}

/**
 * What a client of an older protocol level does not know, so that a room served "at level n"
 * behaves like such a client and not only announces the number:
 * - FS-PEEK below PEEK and FS-THMB below THUMBNAIL are unknown types (4210);
 * - the document operations below DOCUMENT are unknown types (4210);
 * - an upload without a path, which asks the client to place and name the file itself, is a bad
 *   request below AUTO_NAME (4215): such a client needs the target path.
 */
export function refuseBeyondLevel(level: number, record: Record<string, unknown>): void {
  const type = record['type'];
  if (type === 'FS-PEEK' && !levelReaches(level, KovoLevel.PEEK)) throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
  if (type === 'FS-THMB' && !levelReaches(level, KovoLevel.THUMBNAIL)) throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
  if (typeof type === 'string' && type.startsWith('DOC-') && !levelReaches(level, KovoLevel.DOCUMENT))
    throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
  if (type === 'FS-PUT' && (record['path'] === null || record['path'] === undefined) && !levelReaches(level, KovoLevel.AUTO_NAME))
    throw new KovoRefusal(KovoCode.BAD_REQUEST);
}
