import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/** Hides a tab group's row of tab headers, so that only code switches its tabs. */
@Directive({ selector: '[mat-tab-group-headerless]' })
export class MatTabGroupHeaderlessDirective implements AfterViewInit {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    const header = this.element.firstElementChild;
    if (header instanceof HTMLElement) header.style.display = 'none';
  }
}
