import { AfterViewInit, Directive, ElementRef, inject, input, NgZone, OnDestroy, output } from '@angular/core';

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
  private observer?: IntersectionObserver;

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => this.zone.run(() => entries.forEach((e) => this.visibilityChange.emit(e.isIntersecting))),
      {
        root: this.viewportNotifierContainer() ?? null,
        threshold: this.viewportNotifierThreshold(),
        rootMargin: this.viewportNotifierMargin(),
      },
    );
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
