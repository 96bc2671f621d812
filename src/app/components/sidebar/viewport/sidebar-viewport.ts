import { DestroyRef, Directive, ElementRef, inject, Injectable, NgZone } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { ENTRY_HEIGHT } from './row-window';

/** A list in the scrolled tree, as the viewport asks it where an entry is. */
export interface WindowedList {
  /** The component's element: its size changes move every list below it. */
  readonly host: Element;
  /** The position of the entry in the list, or -1. */
  indexOf(id: string): number;
  /** Where the list's first row starts, in px from the top of the scrolled content. */
  listTop(): number | undefined;
  /** Reads its place (layout only) and picks the rows to draw for this view. */
  update(viewTop: number, viewHeight: number): void;
}

/**
 * The scrolling box of one sidebar tree, shared by its lists: they draw only the entries near
 * what is in view. It takes a frame's scrolls and size changes as one change, and brings an
 * entry that is not drawn into view when asked (a new room the create road looks for).
 */
@Injectable()
export class SidebarViewport {
  private readonly sidebarEvents = inject(SidebarEvents);
  private element: HTMLElement | undefined;
  private readonly lists = new Set<WindowedList>();
  private frame = 0;
  private readonly resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.changed());

  constructor() {
    this.sidebarEvents.entryRevealRequests.pipe(takeUntilDestroyed()).subscribe((id) => this.reveal(id));
    inject(DestroyRef).onDestroy(() => {
      this.resizes?.disconnect();
      cancelAnimationFrame(this.frame);
    });
  }

  attach(element: HTMLElement): void {
    this.element = element;
    this.resizes?.observe(element);
    this.measure();
  }

  register(list: WindowedList): () => void {
    this.lists.add(list);
    this.resizes?.observe(list.host);
    this.changed();
    return () => {
      this.lists.delete(list);
      this.resizes?.unobserve(list.host);
    };
  }

  /** The offset of an element's top from the top of the scrolled content. */
  offsetOf(element: Element): number | undefined {
    if (!this.element) return undefined;
    return element.getBoundingClientRect().top - this.element.getBoundingClientRect().top + this.element.scrollTop;
  }

  changed(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  private measure(): void {
    if (!this.element) return;
    const top = this.element.scrollTop;
    const height = this.element.clientHeight;
    for (const list of this.lists) list.update(top, height);
  }

  private reveal(id: string): void {
    if (!this.element) return;
    for (const list of this.lists) {
      const index = list.indexOf(id);
      const top = index < 0 ? undefined : list.listTop();
      if (top === undefined) continue;
      this.element.scrollTop = Math.max(0, top + index * ENTRY_HEIGHT - this.element.clientHeight / 2);
      this.measure();
      return;
    }
  }
}

/** Marks the tree's scrolling box; scrolls are read outside change detection, once a frame. */
@Directive({ selector: '[appSidebarViewport]' })
export class SidebarViewportDirective {
  constructor() {
    const viewport = inject(SidebarViewport);
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const listener = () => viewport.changed();
    inject(NgZone).runOutsideAngular(() => element.addEventListener('scroll', listener, { passive: true }));
    queueMicrotask(() => viewport.attach(element));
    inject(DestroyRef).onDestroy(() => element.removeEventListener('scroll', listener));
  }
}
