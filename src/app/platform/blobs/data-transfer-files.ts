/** A read still going after this long is aborted and its file kept: large files pass the probe. */
export const FILE_PROBE_TIMEOUT_MS = 1000;

/**
 * Whether the file can be read. A folder dropped from the desktop arrives as a file whose read
 * fails; a finished or aborted read keeps the file.
 */
function probeReadable(file: File): Promise<boolean> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    let settled = false;
    const settle = (readable: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(readable);
    };
    const timer = setTimeout(() => {
      reader.abort();
      settle(true);
    }, FILE_PROBE_TIMEOUT_MS);
    reader.onload = () => settle(true);
    reader.onabort = () => settle(true);
    reader.onerror = () => settle(false);
    try {
      reader.readAsText(file);
    } catch {
      settle(false);
    }
  });
}

/** A pasted clipboard image arrives as "image.png"; each gets a name of its own. */
function renamePasted(file: File, position: number, now: number): File {
  if (!file.name.startsWith('image.')) return file;
  try {
    return new File([file], `${now}_${position}_${file.name}`, { type: file.type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}

/** The files of a drop or paste, in item order: text items and unreadable entries (folders) left out. */
export async function getFilesFromDataTransfer(data: DataTransfer | null | undefined): Promise<File[]> {
  const items = data?.items;
  if (!items) return [];
  const candidates: File[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) candidates.push(file);
  }
  const readable = await Promise.all(candidates.map(probeReadable));
  const kept = candidates.filter((_, i) => readable[i]);
  const now = Date.now();
  return kept.map((file, position) => renamePasted(file, position, now));
}
