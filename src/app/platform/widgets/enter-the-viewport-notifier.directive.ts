import { AfterViewInit, Directive, ElementRef, inject, input, NgZone, OnDestroy, output } from '@angular/core';

/** One observer for every element watched against the same container with the same options. */
interface SharedObserver {
  observer: IntersectionObserver;
  listeners: Map<Element, (visible: boolean) => void>;
}

/**
 * Shared by container, then by threshold and margin: a list of thousands of watched rows keeps
 * one observer, whose work per layout change does not grow with one observer per row.
 */
const sharedObservers = new Map<Element | null, Map<string, SharedObserver>>();

function sharedObserver(root: Element | null, threshold: number, rootMargin: string, zone: NgZone): SharedObserver {
  let byOptions = sharedObservers.get(root);
  if (!byOptions) sharedObservers.set(root, (byOptions = new Map()));
  const key = `${threshold}|${rootMargin}`;
  let shared = byOptions.get(key);
  if (!shared) {
    const listeners = new Map<Element, (visible: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => zone.run(() => entries.forEach((e) => listeners.get(e.target)?.(e.isIntersecting))),
      { root, threshold, rootMargin },
    );
    byOptions.set(key, (shared = { observer, listeners }));
  }
  return shared;
}

function release(root: Element | null, threshold: number, rootMargin: string, element: Element): void {
  const byOptions = sharedObservers.get(root);
  const key = `${threshold}|${rootMargin}`;
  const shared = byOptions?.get(key);
  if (!byOptions || !shared) return;
  shared.listeners.delete(element);
  shared.observer.unobserve(element);
  if (shared.listeners.size > 0) return;
  shared.observer.disconnect();
  byOptions.delete(key);
  if (byOptions.size === 0) sharedObservers.delete(root);
}

/** Emits whether the element is visible in its scrolling container (the window by default). */
@Directive({ selector: '[appEnterTheViewportNotifier]' })
export class EnterTheViewportNotifierDirective implements AfterViewInit, OnDestroy {
  /** A value the directive does not use. */
  readonly appEnterTheViewportNotifier = input<unknown>();
  readonly viewportNotifierContainer = input<Element | null | undefined>(undefined);
  /** Visible share from 0 to 1 that counts as visible. */
  readonly viewportNotifierThreshold = input(0);
  readonly viewportNotifierMargin = input('0px');
  readonly visibilityChange = output<boolean>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  /** The options it was observed with, to leave the same shared observer. */
  private observed?: { root: Element | null; threshold: number; margin: string };

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const observed = {
      root: this.viewportNotifierContainer() ?? null,
      threshold: this.viewportNotifierThreshold(),
      margin: this.viewportNotifierMargin(),
    };
    const shared = sharedObserver(observed.root, observed.threshold, observed.margin, this.zone);
    shared.listeners.set(this.element, (visible) => this.visibilityChange.emit(visible));
    shared.observer.observe(this.element);
    this.observed = observed;
  }

  ngOnDestroy(): void {
    if (this.observed) release(this.observed.root, this.observed.threshold, this.observed.margin, this.element);
  }
}
