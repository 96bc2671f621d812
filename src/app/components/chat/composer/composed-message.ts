import type { DriveFile } from '../../../platform/drive-file/drive-file';

/** What the composer hands to the chat screen: the text, its attachments and where local files go. */
export interface ComposedMessage {
  text: string;
  attachments: DriveFile[];
  uploadPath: string | null;
}
