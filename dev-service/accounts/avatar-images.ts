import type { DevStore } from '../state/store';
import { identityStore } from './identity-store';

export interface AvatarResponse {
  status: number;
  contentType: string;
  body: Uint8Array;
}

const AVATAR_PATH = /^\/api\/r\/avatar\/([^/]+)\/([^/]+)$/;

/**
 * GET /api/r/avatar/{account id}/{image key}: the account's uploaded image while the key is its
 * current one. Null for other paths. The client takes any answer's body as the image.
 */
export function avatarResponse(store: DevStore, path: string): AvatarResponse | null {
  const match = AVATAR_PATH.exec(path);
  if (!match) return null;
  const identity = identityStore(store).identity(decodeURIComponent(match[1]));
  if (!identity?.avatarImage || identity.avatarImageKey !== decodeURIComponent(match[2])) {
    return { status: 404, contentType: 'application/octet-stream', body: new Uint8Array(0) };
  }
  return { status: 200, contentType: sniffImageType(identity.avatarImage), body: identity.avatarImage };
}

function sniffImageType(image: Uint8Array): string {
  if (image[0] === 0x89 && image[1] === 0x50 && image[2] === 0x4e && image[3] === 0x47) return 'image/png';
  if (image[0] === 0xff && image[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}
