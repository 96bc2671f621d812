import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** Placeholder until the phone room page is built: it holds the outlet of its chat and drive children. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-resource-page-mobile',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  host: { 'data-placeholder': 'app-resource-page-mobile' },
})
export class ResourcePageMobileComponent {}
