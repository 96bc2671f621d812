import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Plain app-wide streams without replay: a subscriber sees only values sent after it subscribed. */
@Injectable({ providedIn: 'root' })
export class AppStreams {
  /** A theme change request: "dark" or "light". */
  readonly themeChanges = new Subject<'dark' | 'light'>();

  /** Open (true), close (false) or toggle (null) the phone sidebar. */
  readonly sidebarOpenChanges = new Subject<boolean | null>();

  /** Switch the phone sidebar to its workspace panel. */
  readonly workspaceTabRequests = new Subject<void>();
}
