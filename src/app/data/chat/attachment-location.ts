import { fragmentToRaw } from '../../platform/routing/fragment-codec';
import type { AttachmentLocation } from './unsent-message';

/**
 * The link record of a room drive file: the url opens the room's drive with the file selected,
 * `path` naming its folder (up to and including the last "/", empty at the top) and `file` its
 * name; `s` carries the preview size code when one is known.
 */
export function roomAttachmentLocation(
  siteBase: string,
  roomId: string,
  name: string,
  path: string,
  previewSizeCode?: number,
): AttachmentLocation {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  const fragment: Record<string, string | number> = { path: folder, file: name };
  if (previewSizeCode !== undefined && previewSizeCode !== null) fragment['s'] = previewSizeCode;
  return { name, path, url: `${siteBase}/room/${roomId}/drive#${fragmentToRaw(fragment)}` };
}
