import { base64 } from 'rfc4648';

/** The name under which the recovery key file is saved. */
export const RECOVERY_KEY_FILE_NAME = 'TKKOVO-SECRET-RECOVERY-KEY.TXT';

/**
 * The key of a recovery key file: the first line (blanks trimmed, "#" lines skipped) that is
 * RFC 4648 base64 of a non-empty byte array. Fails with "Can not find recovery key" when none is.
 */
export async function readRecoveryKeyFile(file: Blob): Promise<Uint8Array> {
  const text = await file.text();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    try {
      const key = base64.parse(line);
      if (key.length > 0) return key;
    } catch {
      // Not base64: some other line of the file.
    }
  }
  throw new Error('Can not find recovery key');
}
