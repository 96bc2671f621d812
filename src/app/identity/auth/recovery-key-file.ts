import { base64 } from 'rfc4648';

/** The name under which the home page and the account settings save the file. */
export const RECOVERY_KEY_FILE_NAME = 'TKKOVO-SECRET-RECOVERY-KEY.TXT';

/** Two comment lines and the master key's RFC 4648 text, CR LF between lines, none at the end. */
export function recoveryKeyFileText(masterKey: Uint8Array): string {
  return ['# Backup this file to secure location, where only you have access to it!', '# Recovery key:', base64.stringify(masterKey)].join(
    '\r\n',
  );
}

export function recoveryKeyFileBlob(masterKey: Uint8Array): Blob {
  return new Blob([recoveryKeyFileText(masterKey)], { type: 'application/octet-stream' });
}
