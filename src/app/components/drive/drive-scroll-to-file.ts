import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * A file name the open drive browser selects and scrolls into view. Program-wide, no replay:
 * a drive browser opened later does not see earlier names.
 */
@Injectable({ providedIn: 'root' })
export class DriveScrollToFile extends Subject<string> {}
