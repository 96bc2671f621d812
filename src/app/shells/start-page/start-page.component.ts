import { AsyncPipe, DatePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { map } from 'rxjs';

import { WebSocketClientState } from '../../server-link/socket/websocket-client';
import { StartPageLinkService } from './start-page-link.service';

/** Temporary start page: the connection state and the server time from "ping". */
@Component({
  selector: 'app-root',
  imports: [AsyncPipe, DatePipe],
  template: `
    <main class="start-page">
      <h1>Teskaro Kovo</h1>
      <p>Connection: <strong data-testid="connection-state">{{ stateName | async }}</strong></p>
      <p>
        Server time:
        <strong data-testid="server-time">{{ (serverTimeMs | async) ?? '-' | date: 'yyyy-MM-dd HH:mm:ss' : 'UTC' }}</strong>
      </p>
      <p>Last operation id: <span data-testid="operation-id">{{ link.lastOperationId | async }}</span></p>
    </main>
  `,
  styles: `.start-page { padding: 24px; }`,
})
export class StartPageComponent {
  protected readonly link = inject(StartPageLinkService);
  protected readonly stateName = this.link.state.pipe(map((s) => WebSocketClientState[s]));
  protected readonly serverTimeMs = this.link.serverTime.pipe(map((t) => (t === null ? null : t * 1000)));
}
