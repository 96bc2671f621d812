import { AppStorage } from '../../platform/storage/app-storage';

export enum ViewMode {
  TILE = 0,
  LIST = 1,
}

export const driveViewCacheKey = 'DriveViewMode';

/** The stored mode: "1" is the list, anything else (or nothing) the tiles. */
export function storedViewMode(): ViewMode {
  return AppStorage.getItem(driveViewCacheKey) === '1' ? ViewMode.LIST : ViewMode.TILE;
}

export function storeViewMode(mode: ViewMode): void {
  AppStorage.setItem(driveViewCacheKey, String(mode));
}
