import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Show (true) or hide (false) the crypto workers' load graph; no current value. */
@Injectable({ providedIn: 'root' })
export class WorkerGraphToggle extends Subject<boolean> {}
