/** Whether the browser offers a directory picker (folder uploads and downloads need one). */
export function hasDirectoryPicker(): boolean {
  return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
}
