import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

export type RelativeTimeLanguage = 'en' | 'hu';

/** The text set of relative times ("5 minutes ago"); screens that show them redraw on `changes`. */
@Injectable({ providedIn: 'root' })
export class RelativeTimeTexts {
  language: RelativeTimeLanguage = 'en';
  readonly changes = new Subject<RelativeTimeLanguage>();

  setLanguage(language: string): void {
    this.language = language === 'hu' ? 'hu' : 'en';
    this.changes.next(this.language);
  }
}
