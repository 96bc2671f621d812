// @vitest-environment node
import { offerPinsOpener, withdrawPinsOpener } from './pins-test-handle';

describe('the pinned messages test handle', () => {
  // The fallback makes a global that was never installed and one that finds no opener look the
  // same here, so the last test line checks separately that a handle exists.
  const open = () => (globalThis as { kovoOpenPins?: () => boolean }).kovoOpenPins?.() ?? false;

  it("opens the selected tab's dialog; a tab that leaves takes only its own opener", () => {
    const opened: string[] = [];
    const a = () => opened.push('a');
    const b = () => opened.push('b');
    offerPinsOpener(a);
    offerPinsOpener(b);
    expect(open()).toBe(true);
    // A that is no longer selected withdraws: B stays the one.
    withdrawPinsOpener(a);
    expect(open()).toBe(true);
    withdrawPinsOpener(b);
    expect(open()).toBe(false);
    // The last offer wins, so a never ran, and the third call reached no opener at all.
    expect(opened).toEqual(['b', 'b']);
    expect((globalThis as { kovoTestHandles?: Record<string, unknown> }).kovoTestHandles?.['openPins']).toBeTypeOf('function');
  });
});
