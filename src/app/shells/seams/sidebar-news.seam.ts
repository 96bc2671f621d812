import { inject, InjectionToken } from '@angular/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';

export interface SidebarNewsResource {
  id: string;
  type: string;
}

/** What the root component reads of the sidebar data: the resources by newest message. */
export interface SidebarNewsSource {
  getSidebarNews(): Promise<{ news: number; resources: SidebarNewsResource[] }>;
}

/** Until the sidebar service is in place, the same query straight through the server link. */
export const SIDEBAR_NEWS = new InjectionToken<SidebarNewsSource>('SidebarNews', {
  providedIn: 'root',
  factory: () => {
    const api = inject(ServerRestApiService);
    return { getSidebarNews: () => api.query({ query: ApiOperations.sidebarNews }) };
  },
});
