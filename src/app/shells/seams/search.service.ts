import { Injectable } from '@angular/core';

/** Stand-in for the drive search until it is built; the root component only creates it. */
@Injectable({ providedIn: 'root' })
export class SearchService {}
