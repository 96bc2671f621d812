/*
 * Checks LongPressDirective on a host whose template collects the emitted events. Each test
 * dispatches touch-named events on the div, moves a fake clock and compares what was collected.
 * The clock is faked before the host is created, so the directive's timer runs on it, and is
 * restored after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LongPressDirective } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `<div appLongPress (longPress)="presses.push($event)">entry</div>`,
})
class HostComponent {
  presses: Event[] = [];
}

describe('LongPressDirective', () => {
  let host: HostComponent;
  let entry: HTMLElement;
  const touch = (type: string) => {
    const event = new Event(type, { bubbles: true });
    entry.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
    entry = fixture.nativeElement.querySelector('div');
  });

  afterEach(() => vi.useRealTimers());

  it('emits the touch-start event of a touch held for 500 ms', () => {
    const start = touch('touchstart');
    // One millisecond short of LONG_PRESS_MS, so the single step that follows pins the exact
    // moment of the emit.
    vi.advanceTimersByTime(499);
    expect(host.presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.presses).toEqual([start]);
  });

  it.each(['touchend', 'touchcancel', 'touchmove'])('emits nothing when a %s comes after 400 ms', (ending) => {
    touch('touchstart');
    vi.advanceTimersByTime(400);
    // A lone touchmove passes the directive's throttle at once, so it ends the wait at 400 ms just
    // as lifting does.
    touch(ending);
    vi.advanceTimersByTime(1000);
    expect(host.presses).toEqual([]);
  });

  it('starts a fresh wait with every touch', () => {
    touch('touchstart');
    vi.advanceTimersByTime(300);
    touch('touchend');
    const second = touch('touchstart');
    vi.advanceTimersByTime(500);
    expect(host.presses).toEqual([second]);
  });
});
