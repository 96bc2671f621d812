import { Directive, ElementRef, inject, NgZone, OnDestroy, OnInit, output } from '@angular/core';

/** A content rectangle in CSS pixels. */
export interface ResizedRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ResizedEvent {
  readonly newRect: ResizedRect;
  readonly oldRect?: ResizedRect;
  readonly isFirst: boolean;
}

/** Emits the element's content rectangle on every report of a resize observer, with the one before. */
@Directive({ selector: '[appResized]' })
export class ResizedDirective implements OnInit, OnDestroy {
  readonly resized = output<ResizedEvent>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private observer?: ResizeObserver;
  private oldRect?: ResizedRect;

  ngOnInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver((entries) => this.zone.run(() => this.report(entries)));
    this.observer.observe(this.element);
  }

  /** One report of the observer: its first entry counts. */
  report(entries: readonly ResizeObserverEntry[]): void {
    const entry = entries[0];
    if (!entry) return;
    const { left, top, width, height } = entry.contentRect;
    const newRect: ResizedRect = { left, top, width, height };
    const oldRect = this.oldRect;
    this.oldRect = newRect;
    this.resized.emit({ newRect, oldRect, isFirst: oldRect === undefined });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
