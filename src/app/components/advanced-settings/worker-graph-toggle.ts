import { Subject } from 'rxjs';

/** Show (true) or hide (false) the crypto workers' load graph; no current value. */
export const workerGraphToggle = new Subject<boolean>();
