import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { MediaShowRequest } from './media-viewer.service';

/**
 * The pdf overlay's channel. No screen publishes on it; only the test handle of a development
 * build does (see pdf-test-handle.ts).
 */
@Injectable({ providedIn: 'root' })
export class PdfShowRequests extends Subject<MediaShowRequest> {}
