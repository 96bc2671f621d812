import { provideZonelessChangeDetection } from '@angular/core';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatIconRegistry } from '@angular/material/icon';
import { FakeMatIconRegistry } from '@angular/material/icon/testing';

// Providers every TestBed test starts with. Change detection runs without zone.js, as in the app:
// a promise or a timer redraws nothing by itself; a changed signal does (await `whenStable()`), or
// the test calls `fixture.detectChanges()`. Material overlays never finish their animations in
// jsdom (no animation events), so the kit's animations are off in unit tests. The app draws icons
// from its sprite over HTTP; here every name gets an empty SVG.
export default [
  provideZonelessChangeDetection(),
  { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
  { provide: MatIconRegistry, useClass: FakeMatIconRegistry },
];
