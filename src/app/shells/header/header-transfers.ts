/** What the header reads of a file transfer and a folder download. */
export interface ProgressOfFile {
  readonly progress: number;
  isError(): boolean;
}

export interface ProgressOfFolder {
  readonly progress: number;
  readonly status: number;
  isError(): boolean;
}

/**
 * The mean progress in percent of the files below 100 and the folder downloads in progress
 * (`inProgress` is the status that counts); folder uploads do not count. NaN when none counts:
 * then the transfer icon does not beat.
 */
export function overallProgress(files: readonly ProgressOfFile[], folders: readonly ProgressOfFolder[], inProgress: number): number {
  const counted = [...files.filter((f) => f.progress !== 100), ...folders.filter((c) => c.status === inProgress)];
  return (counted.reduce((sum, t) => sum + t.progress, 0) / (100 * counted.length)) * 100;
}

/** Whether a file transfer or a folder download is in error. */
export function anyTransferInError(files: readonly ProgressOfFile[], folders: readonly ProgressOfFolder[]): boolean {
  return files.some((f) => f.isError()) || folders.some((c) => c.isError());
}
