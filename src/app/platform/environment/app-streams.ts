import { Subject } from 'rxjs';

/** Plain app-wide streams without replay: a subscriber sees only values sent after it subscribed. */

/** A theme change request: "dark" or "light". */
export const themeChanges = new Subject<'dark' | 'light'>();

/** Open (true), close (false) or toggle (null) the phone sidebar. */
export const sidebarOpenChanges = new Subject<boolean | null>();

/** Switch the phone sidebar to its workspace panel. */
export const workspaceTabRequests = new Subject<void>();
