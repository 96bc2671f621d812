import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';

import { provideTestTranslations } from '../../i18n/testing/test-translations';

/**
 * A dialog's content component on its own, with its opener's data and a dialog reference whose
 * `close` the test reads; texts are the English keys.
 */
export function openDialogContent<T>(component: Type<T>, data: unknown, close: (...result: unknown[]) => void) {
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: { close } },
      { provide: MatDialog, useValue: { openDialogs: [] } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** The button whose text is exactly this. */
  const button = (text: string) => Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;
  return { fixture, element, button };
}
