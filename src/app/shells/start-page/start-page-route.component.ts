import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Temporary stand-in for the screens of the routes: names the route path it was reached by. */
@Component({
  selector: 'app-start-page-route',
  template: `<p>Page: <span data-testid="route-path">{{ path || 'home' }}</span></p>`,
})
export class StartPageRouteComponent {
  protected readonly path = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
}
