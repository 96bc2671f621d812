/*
 * Fires made-up touch events at the body and checks which touch ends come out cancelled. The guard
 * is armed on its default target, the document, whose capture listeners see these events on their
 * way down. Each case ends with those listeners gone, so none leaks into the next test.
 */
import { swallowTapOfPress } from './press-end-guard';

/**
 * Built anew per call, because defaultPrevented stays set once an event is cancelled.
 */
const end = () => new TouchEvent('touchend', { bubbles: true, cancelable: true });

describe('the end of a press that opened the sheet', () => {
  it('cancels the one touch end that follows a touch press, and only that one', () => {
    swallowTapOfPress(new TouchEvent('touchstart'));
    const first = end();
    document.body.dispatchEvent(first);
    const second = end();
    document.body.dispatchEvent(second);
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([true, false]);
  });

  it.each<[string, () => void]>([
    ['a right click (no touch to end)', () => swallowTapOfPress(new MouseEvent('contextmenu'))],
    ['a guard withdrawn before the finger lifts', () => swallowTapOfPress(new TouchEvent('touchstart'))()],
    [
      'a cancelled touch',
      () => (
        swallowTapOfPress(new TouchEvent('touchstart')),
        document.body.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true }))
      ),
    ],
  ])('leaves the touch end alone after %s', (_name, arrange) => {
    arrange();
    const lifted = end();
    document.body.dispatchEvent(lifted);
    expect(lifted.defaultPrevented).toBe(false);
  });
});
