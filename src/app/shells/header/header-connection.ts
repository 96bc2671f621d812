import { computed, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { SocketCloseCode, WebSocketStatus } from '../../server-link/api/api-constants';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';

/** The headers' lost-connection marker and the toasts that tell the loss and the return of the connection. */
@Injectable()
export class HeaderConnection {
  private readonly snackbar = inject(SnackbarService);

  readonly wsConnectionStatus = signal<WebSocketStatus | undefined>(undefined);
  readonly isDisconnected = computed(() => this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED);

  /** A close by which the service ends the session is no lost connection: the app opens the next socket itself. */
  readonly onWSDisconnect = (code?: number): void => {
    if (code === SocketCloseCode.AUTH_CLOSE || this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED) return;
    this.snackbar.showSnackbar('Lost connection to server!', undefined, false);
    this.wsConnectionStatus.set(WebSocketStatus.DISCONNECTED);
  };

  /** Only a connection whose loss was told is told to be back; the app's own new sockets (login, logout) are not. */
  readonly onWSConnect = (): void => {
    const wasLost = this.wsConnectionStatus() === WebSocketStatus.DISCONNECTED;
    this.wsConnectionStatus.set(WebSocketStatus.CONNECTED);
    if (wasLost) this.snackbar.showSnackbar('Regained connection to server!', undefined, false);
  };

  constructor() {
    const api = inject(ServerRestApiService);
    api.events.disconnections.pipe(takeUntilDestroyed()).subscribe(this.onWSDisconnect);
    api.events.connections.pipe(takeUntilDestroyed()).subscribe(this.onWSConnect);
  }
}
