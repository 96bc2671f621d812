import type { DeviceFile } from './device-file';

/** The slice of a picked folder's handle the walk reads. */
export interface WalkedFolder {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<WalkedFolder | WalkedFile>;
}

export interface WalkedFile {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
}

export const UNSUPPORTED_DEVICE_FILES = 'This is not a supported platform for getDeviceFiles, return empty list for now';

/** Every file below the folder, depth first in the order the folder yields them, with its folder path below it. */
export async function walkFolder(folder: WalkedFolder, relativeFolderPath = ''): Promise<DeviceFile[]> {
  const files: DeviceFile[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind === 'file') {
      const file = await entry.getFile();
      files.push({
        name: file.name,
        size: file.size,
        mTime: file.lastModified,
        mtFrac: (file.lastModified % 1000) + 1000,
        file,
        relativeFolderPath,
      });
    } else {
      files.push(...(await walkFolder(entry, relativeFolderPath === '' ? entry.name : `${relativeFolderPath}/${entry.name}`)));
    }
  }
  return files;
}

/** Opens the directory picker and lists the chosen folder; a cancelled or failed pick or walk gives null. */
export async function pickAndWalkFolder(showDirectoryPicker: () => Promise<WalkedFolder>): Promise<DeviceFile[] | null> {
  try {
    return await walkFolder(await showDirectoryPicker());
  } catch (e) {
    console.log('showDirectoryPicker error', e);
    return null;
  }
}
