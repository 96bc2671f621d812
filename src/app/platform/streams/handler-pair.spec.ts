/*
 * Checks that a register/unregister pair, bridged to an Observable, gives each subscription
 * exactly one handler and takes that one away again. A small hand-written pair keeps its handlers
 * in a public array, so the tests count registrations directly and fire values through the same
 * object. The first suite uses plain subscriptions; the second lets an Angular component hold the
 * bridge, destroys it and expects empty lists, and then swaps sources behind a `switchMap`.
 */
import { Component, DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { map, Subject, switchMap } from 'rxjs';

import { fromHandlerPair } from './handler-pair';

/** A service's handler pair as the services write them: a list, removal of the first occurrence. */
class Moment<A extends unknown[] = []> {
  readonly handlers: Array<(...args: A) => void> = [];
  /** When set, a registration is answered at once (a moment that has come already). */
  passed: A | undefined;

  on(handler: (...args: A) => void): void {
    this.handlers.push(handler);
    // An empty tuple is truthy, so `passed = []` still answers at once; only undefined means that
    // the moment has not come.
    if (this.passed) handler(...this.passed);
  }

  off(handler: (...args: A) => void): void {
    // The search is by identity, so the bridge must hand back the very function it registered. For
    // an unknown handler `indexOf` gives -1, and without the guard `splice(-1, 1)` would drop the
    // last entry.
    const at = this.handlers.indexOf(handler);
    if (at >= 0) this.handlers.splice(at, 1);
  }

  fire(...args: A): void {
    // Iterates over a copy, because a handler that unsubscribes while being called would shift the
    // array and make the loop skip its neighbour.
    for (const handler of [...this.handlers]) handler(...args);
  }
}

const stream = <A extends unknown[]>(moment: Moment<A>) =>
  fromHandlerPair<A>(
    (h) => moment.on(h),
    (h) => moment.off(h),
  );

describe('fromHandlerPair', () => {
  it('registers one handler per subscriber and removes exactly that one on unsubscribe', () => {
    const moment = new Moment<[string, number]>();
    const first: string[] = [];
    const second: string[] = [];
    const a = stream(moment).subscribe((v) => first.push(v));
    const b = stream(moment).subscribe((v) => second.push(v));
    expect(moment.handlers.length).toBe(2);

    // Both subscribers get 'x'; the second argument, 1, is dropped because the stream carries the
    // first argument only.
    moment.fire('x', 1);
    a.unsubscribe();
    expect(moment.handlers.length).toBe(1);
    moment.fire('y', 2);
    b.unsubscribe();
    expect(moment.handlers).toEqual([]);
    moment.fire('z', 3);

    expect(first).toEqual(['x']);
    expect(second).toEqual(['x', 'y']);
  });

  it('hands on a call made during the registration itself', () => {
    const moment = new Moment();
    moment.passed = [];
    let calls = 0;
    const sub = stream(moment).subscribe(() => calls++);
    expect(calls).toBe(1);
    moment.fire();
    expect(calls).toBe(2);
    sub.unsubscribe();
    expect(moment.handlers).toEqual([]);
  });

  it('nothing is registered until someone subscribes', () => {
    const moment = new Moment();
    const cold = stream(moment);
    expect(moment.handlers).toEqual([]);
    // Registration and removal both run synchronously here, so the list is empty again by the next
    // line.
    cold.subscribe().unsubscribe();
    expect(moment.handlers).toEqual([]);
  });
});

@Injectable({ providedIn: 'root' })
class Moments {
  readonly logout = new Moment();
  readonly names = new Moment<[string]>();
}

@Component({ selector: 'app-bridge-probe', template: '{{ name() }}' })
class ProbeComponent {
  private readonly moments = inject(Moments);
  readonly logouts: number[] = [];
  /**
   * `toSignal` subscribes at once, and field initialisers run in order, so `moments` has to be
   * declared above this field. Its clean-up hangs on the injection context in which the
   * initialiser runs.
   */
  readonly name = toSignal(
    fromHandlerPair<[string]>(
      (h) => this.moments.names.on(h),
      (h) => this.moments.names.off(h),
    ),
    { initialValue: '' },
  );

  constructor() {
    fromHandlerPair(
      (h) => this.moments.logout.on(h),
      (h) => this.moments.logout.off(h),
    )
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.logouts.push(1));
  }
}

describe('a component holding the bridge', () => {
  it('registers while it lives, shows the latest value, and its destroy unregisters both ways of taking it', () => {
    const fixture = TestBed.createComponent(ProbeComponent);
    const moments = TestBed.inject(Moments);
    expect(moments.logout.handlers.length).toBe(1);
    expect(moments.names.handlers.length).toBe(1);

    moments.names.fire('Anna');
    moments.logout.fire();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('Anna');
    expect(fixture.componentInstance.logouts).toEqual([1]);

    fixture.destroy();
    expect(moments.logout.handlers).toEqual([]);
    expect(moments.names.handlers).toEqual([]);
  });

  it('behind a switchMap, a new source value removes the registration of the old one', () => {
    // The avatar's shape: each shown account registers its own handler; only the current one answers.
    const moment = new Moment<[string]>();
    const accounts = new Subject<string>();
    const seen: string[] = [];
    const sub = accounts.pipe(switchMap((id) => stream(moment).pipe(map((changed) => `${id}:${changed}`)))).subscribe((v) => seen.push(v));
    accounts.next('A');
    accounts.next('B');
    // Switching to 'B' unsubscribed the inner stream of 'A', so one handler is left, and a single
    // fire yields 'B:trust' without an 'A:trust'.
    expect(moment.handlers.length).toBe(1);
    moment.fire('trust');
    sub.unsubscribe();
    expect(moment.handlers).toEqual([]);
    expect(seen).toEqual(['B:trust']);
  });
});
