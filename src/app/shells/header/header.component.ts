import { Component, input, output } from '@angular/core';

/** Placeholder until the desktop header is built. */
@Component({
  selector: 'app-header',
  template: '<header class="header-placeholder"></header>',
  styles: '.header-placeholder { height: 48px; }',
  host: { 'data-placeholder': 'app-header' },
})
export class HeaderComponent {
  readonly showLiveButton = input(false);
  readonly openLive = output<void>();
}
