import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import type { ChatDriveStatusSource } from '../chat-drive-status';
import { COMPOSER_DRIVE_ROOT, type ComposerPickerResult } from './composer-drive-picker';

/** Where local attachments go: null lets the room's client place and name them itself. */
export type UploadDestination =
  { kind: 'path'; uploadPath: string | null } | { kind: 'refused'; title: string; text: string; error?: unknown };

/** The failure of the session question, carried to the alert. */
export class DriveNotFoundError extends Error {
  constructor(readonly error?: unknown) {
    super('Drive is not found');
  }
}

/** Whether the room's single client session places uploaded files itself; fails without one session. */
export async function isDriveSupportAutoUploadLocation(
  drive: Pick<ChatDriveStatusSource, 'getKovoSession'>,
  roomId: string,
): Promise<boolean> {
  let session;
  try {
    session = await drive.getKovoSession(roomId);
  } catch (failure) {
    throw new DriveNotFoundError((failure as { error?: unknown } | null)?.error);
  }
  if (!session) throw new DriveNotFoundError();
  return typeof session.version === 'number' && isFeatureSupported(session.version, KovoFeature.AUTO_NAME);
}

/** The upload folder read from the folder picker's answer. */
export function destinationFromPicker(result: ComposerPickerResult | undefined): UploadDestination {
  if (!result) return { kind: 'refused', title: 'Destination error', text: 'Upload destination folder must be selected to upload files.' };
  if (result.files.length === 0) return { kind: 'refused', title: 'Destination error', text: 'There is no selected folder.' };
  const first = result.files[0];
  if (first === COMPOSER_DRIVE_ROOT) return { kind: 'path', uploadPath: '' };
  const name = first.fullName ?? first.name;
  return { kind: 'path', uploadPath: result.path ? `${result.path}/${name}` : name };
}

export const DRIVE_NOT_FOUND_ALERT = {
  title: 'Drive is not found',
  text: 'Drive is not found, can not start to upload attachments',
} as const;
