/*
 * Clicks a host element at chosen moments of a fake clock and counts the double clicks the
 * directive emits. Each row of the table gives click times and the expected count, so the pairing
 * rule is tested through the template binding alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DoubleClickDirective } from './double-click.directive';

@Component({
  imports: [DoubleClickDirective],
  template: `<div appDoubleClick (doubleClick)="doubles = doubles + 1">entry</div>`,
})
class HostComponent {
  doubles = 0;
}

describe('DoubleClickDirective', () => {
  let host: HostComponent;
  let entry: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
    entry = fixture.nativeElement.querySelector('div');
  });

  afterEach(() => vi.useRealTimers());

  /** Clicks at the given times (ms from the start). */
  function clickAt(...times: number[]): void {
    let now = 0;
    for (const t of times) {
      // Times are absolute but the clock moves by steps: 0, 100, 450, 600 become 0, 100, 350 and
      // 150.
      vi.advanceTimersByTime(t - now);
      now = t;
      entry.click();
    }
  }

  // An emitted pair is used up: a third quick click only starts a new wait, and a fourth completes
  // the second pair.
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
