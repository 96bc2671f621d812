import { Subject } from 'rxjs';

/** Full names of entries to select and bring into view in every open drive window. */
export const driveScrollToFile = new Subject<string>();
