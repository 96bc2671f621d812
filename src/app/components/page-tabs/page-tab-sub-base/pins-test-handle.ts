/**
 * Local and test builds only: the header's Pins item is not offered, so browser tests open the
 * selected tab's pinned messages with `window.kovoOpenPins()` (also `kovoTestHandles.openPins`).
 * The selected tab's contents register their opener; a tab that leaves takes only its own.
 */
type PinsOpener = () => void;

interface PinsHandleGlobal {
  kovoOpenPins?: () => boolean;
  kovoTestHandles?: Record<string, unknown>;
}

let selected: PinsOpener | undefined;

/** Opens the selected tab's dialog; false when no tab offers one. */
function openSelected(): boolean {
  if (!selected) return false;
  selected();
  return true;
}

export function offerPinsOpener(open: PinsOpener): void {
  selected = open;
  const target = globalThis as PinsHandleGlobal;
  target.kovoOpenPins = openSelected;
  // The chat's handles are set wholesale, maybe after this: the global above stays the sure one.
  target.kovoTestHandles = { ...(target.kovoTestHandles ?? {}), openPins: openSelected };
}

export function withdrawPinsOpener(open: PinsOpener): void {
  if (selected === open) selected = undefined;
}
