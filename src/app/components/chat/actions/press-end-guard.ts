/**
 * A long press opens the phone sheet while the finger is still down; lifting it would otherwise
 * end as a tap on whatever now lies under it (the sheet's backdrop, which closes the sheet).
 * Cancelling the touch's end keeps the browser from making that tap. Returns the withdrawal.
 */
export function swallowTapOfPress(press: Event, target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): () => void {
  if (typeof TouchEvent === 'undefined' || !(press instanceof TouchEvent)) return () => undefined;
  const onEnd = (end: Event) => {
    if (end.cancelable) end.preventDefault();
    withdraw();
  };
  const withdraw = () => {
    target.removeEventListener('touchend', onEnd, true);
    target.removeEventListener('touchcancel', withdraw, true);
  };
  target.addEventListener('touchend', onEnd, { capture: true, passive: false });
  target.addEventListener('touchcancel', withdraw, true);
  return withdraw;
}
