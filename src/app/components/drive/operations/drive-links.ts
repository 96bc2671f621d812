import { encodePreviewSize } from '../../../platform/ids/preview-size';
import { joinDrivePath } from '../../../platform/drive-file/drive-path';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';

export { joinDrivePath };

/** The fragment of a drive link, keys in the order links carry them. */
export interface DriveLinkFragment {
  path: string;
  file: string;
  roomkey?: string;
  s?: number;
}

/** What a client reports that is 400 by 400 when it gives a preview without its own size code. */
export const DEFAULT_PREVIEW_SIZE_CODE = encodePreviewSize(400, 400);

/** site base + "/room/" + room + "/drive#" + the fragment ("path!..;file!..", ";" doubled, URI-encoded). */
export function driveLink(siteBase: string, roomId: string, fragment: DriveLinkFragment): string {
  const record: Record<string, string> = { path: fragment.path, file: fragment.file };
  if (fragment.roomkey !== undefined) record['roomkey'] = fragment.roomkey;
  if (fragment.s !== undefined) record['s'] = String(fragment.s);
  return `${siteBase}/room/${roomId}/drive#${fragmentToRaw(record)}`;
}

/** The size code of a peek's first answer: its own, else the default when it carries a preview. */
export function previewSizeCode(peek: { ps?: unknown; preview?: unknown } | undefined): number | undefined {
  if (peek?.ps !== undefined && peek.ps !== null) return Number(peek.ps);
  if (peek?.preview !== undefined && peek.preview !== null) return DEFAULT_PREVIEW_SIZE_CODE;
  return undefined;
}

/** The source and target of each entry moved into `target`; nothing when the target is the shown folder. */
export function movePairs(current: string, target: string, names: readonly string[]): Array<{ source: string; target: string }> {
  if (current === target) return [];
  return names.map((name) => ({ source: joinDrivePath(current, name), target: joinDrivePath(target, name) }));
}
