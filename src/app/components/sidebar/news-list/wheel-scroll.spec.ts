import { wheelScroll, WHEEL_STEP_PX } from './wheel-scroll';

describe('a wheel turn over the news row', () => {
  function row(): { row: HTMLElement; entry: HTMLElement } {
    const row = document.createElement('div');
    row.className = 'news-container';
    const entry = document.createElement('button');
    row.append(entry);
    document.body.append(row);
    return { row, entry };
  }

  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['down scrolls right', 0, 3, 100 + WHEEL_STEP_PX, true],
    ['up scrolls left', 0, -120, 100 - WHEEL_STEP_PX, true],
    ["sideways only is the browser's", 40, 0, 100, false],
  ])('%s', (_, deltaX, deltaY, expected, prevented) => {
    const { row: r, entry } = row();
    // jsdom keeps scroll positions only where a setter stores them.
    let left = 100;
    Object.defineProperty(r, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
    const event = new WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true });
    entry.addEventListener('wheel', (e) => wheelScroll(e as WheelEvent));
    entry.dispatchEvent(event);
    expect([left, event.defaultPrevented]).toEqual([expected, prevented]);
  });

  it('keeps the page still even where no row is found', () => {
    const outside = document.createElement('div');
    document.body.append(outside);
    const event = new WheelEvent('wheel', { deltaY: 10, bubbles: true, cancelable: true });
    outside.addEventListener('wheel', (e) => wheelScroll(e as WheelEvent));
    outside.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
