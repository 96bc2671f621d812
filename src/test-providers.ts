import { provideZoneChangeDetection } from '@angular/core';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

// Providers every TestBed test starts with. Material overlays never finish their animations in
// jsdom (no animation events), so the kit's animations are off in unit tests.
export default [provideZoneChangeDetection(), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }];
