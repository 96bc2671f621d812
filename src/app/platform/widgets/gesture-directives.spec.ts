/*
 * Drives the double-click and long-press directives with DOM events under a fake clock, so waits
 * of hundreds of milliseconds pass at once and can be checked to the millisecond. Both suites go
 * through one mount helper, then dispatch clicks or touches on the div, advance the clock and read
 * what the host's template handler recorded. The clock is faked before the host exists and
 * restored after each test.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DoubleClickDirective } from './double-click.directive';
import { LongPressDirective } from './long-press.directive';

/** Creates the host under fake timers; returns it with its one element. */
function mount<T>(host: Type<T>): { host: T; element: HTMLElement } {
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(host);
  // Runs ngOnInit, where LongPressDirective attaches its touch listeners; a touch dispatched
  // before this would go unheard.
  fixture.detectChanges();
  return { host: fixture.componentInstance, element: fixture.nativeElement.querySelector('div') };
}

afterEach(() => vi.useRealTimers());

@Component({
  imports: [DoubleClickDirective],
  template: `<div appDoubleClick (doubleClick)="doubles = doubles + 1">entry</div>`,
})
class DoubleClickHostComponent {
  doubles = 0;
}

describe('DoubleClickDirective', () => {
  let host: DoubleClickHostComponent;
  let entry: HTMLElement;

  beforeEach(() => {
    ({ host, element: entry } = mount(DoubleClickHostComponent));
  });

  /** Clicks at the given times (ms from the start). */
  function clickAt(...times: number[]): void {
    let now = 0;
    for (const t of times) {
      // The times are absolute, so the clock moves by the difference: 0, 100, 450, 600 advances it
      // by 0, 100, 350 and 150 ms.
      vi.advanceTimersByTime(t - now);
      now = t;
      entry.click();
    }
  }

  // A click that completes a pair does not also begin the next one: three quick clicks give one
  // double click, four give two.
  it.each([
    { name: 'two clicks 300 ms apart', times: [0, 300], doubles: 1 },
    { name: 'two clicks 600 ms apart', times: [0, 600], doubles: 0 },
    { name: 'three quick clicks', times: [0, 100, 200], doubles: 1 },
    { name: 'four quick clicks', times: [0, 100, 200, 300], doubles: 2 },
    // The first pair's timer must not end the click pending from 450 ms early (at 500 ms).
    { name: 'a pair, then a click pending past the first timer', times: [0, 100, 450, 600], doubles: 2 },
  ])('$name: $doubles double click(s)', ({ times, doubles }) => {
    clickAt(...times);
    expect(host.doubles).toBe(doubles);
  });
});

@Component({
  imports: [LongPressDirective],
  template: `<div appLongPress (longPress)="presses.push($event)">entry</div>`,
})
class LongPressHostComponent {
  presses: Event[] = [];
}

describe('LongPressDirective', () => {
  let host: LongPressHostComponent;
  let entry: HTMLElement;
  const touch = (type: string) => {
    const event = new Event(type, { bubbles: true });
    entry.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    ({ host, element: entry } = mount(LongPressHostComponent));
  });

  it('emits the touch-start event of a touch held for 500 ms', () => {
    const start = touch('touchstart');
    vi.advanceTimersByTime(499);
    expect(host.presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.presses).toEqual([start]);
  });

  it.each(['touchend', 'touchcancel', 'touchmove'])('emits nothing when a %s comes after 400 ms', (ending) => {
    touch('touchstart');
    vi.advanceTimersByTime(400);
    touch(ending);
    vi.advanceTimersByTime(1000);
    expect(host.presses).toEqual([]);
  });

  it('starts a fresh wait with every touch', () => {
    touch('touchstart');
    vi.advanceTimersByTime(300);
    touch('touchend');
    const second = touch('touchstart');
    // A wait left over from the first touch, 300 ms old by now, would fire 200 ms into this step
    // and add a second event.
    vi.advanceTimersByTime(500);
    expect(host.presses).toEqual([second]);
  });
});
