/** The middle button of a mouse: the one pointer action that opens a further tab. */
export function isMiddleMouse(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' && event.button === 1;
}
