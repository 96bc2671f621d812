import type { DriveFile } from '../../../platform/drive-file/drive-file';

/**
 * The selection after a Shift press: every entry from the focused one towards the pressed one
 * (the focused one included) and then the pressed one, each appended once. A focus not shown
 * adds only the pressed entry.
 */
export function shiftSelection(
  shown: readonly DriveFile[],
  selection: readonly DriveFile[],
  focused: DriveFile,
  pressed: DriveFile,
): DriveFile[] {
  const next = [...selection];
  const add = (file: DriveFile) => {
    if (!next.includes(file)) next.push(file);
  };
  const from = shown.indexOf(focused);
  const to = shown.indexOf(pressed);
  if (from >= 0 && to >= 0) {
    const step = to > from ? 1 : -1;
    for (let i = from; i !== to; i += step) add(shown[i]);
  }
  add(pressed);
  return next;
}

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type ArrowCode = (typeof ARROWS)[number];

export function isArrow(code: string): code is ArrowCode {
  return (ARROWS as readonly string[]).includes(code);
}

/** The position an arrow moves the focus to: a row up or down, one left or right, kept inside the page. */
export function arrowTarget(position: number, code: ArrowCode, perRow: number, count: number): number {
  const last = Math.max(count - 1, 0);
  switch (code) {
    case 'ArrowUp':
      return Math.max(position - perRow, 0);
    case 'ArrowDown':
      return Math.min(position + perRow, last);
    case 'ArrowLeft':
      return Math.max(position - 1, 0);
    case 'ArrowRight':
      return Math.min(position + 1, last);
  }
}

/** The keys whose browser action reads or fills the clipboard. */
export function isClipboardKey(code: string): boolean {
  return code === 'KeyC' || code === 'KeyX' || code === 'KeyV';
}

/** A row of the list or a tile: the elements that hold the keyboard focus on an entry. */
export function isEntryElement(target: EventTarget | null): boolean {
  return target instanceof Element && (target.localName === 'app-file-list-view' || target.localName === 'app-file-block-view');
}

const startsWith = (file: DriveFile, letter: string) => !file.unresolved && (file.fullName ?? '').toLowerCase().startsWith(letter);

/**
 * The entry a typed letter moves the focus to: the next one after the focus that begins with it,
 * wrapping round, when the focus begins with it too; else the first one. Unresolved entries are skipped.
 */
export function quickSearchTarget(shown: readonly DriveFile[], focused: DriveFile | undefined, key: string): DriveFile | undefined {
  const letter = key.charAt(0).toLowerCase();
  const at = focused ? shown.indexOf(focused) : -1;
  if (focused && at >= 0 && (focused.fullName ?? '').toLowerCase().startsWith(letter)) {
    const order = [...shown.slice(at + 1), ...shown.slice(0, at)];
    return order.find((file) => startsWith(file, letter));
  }
  return shown.find((file) => startsWith(file, letter));
}
