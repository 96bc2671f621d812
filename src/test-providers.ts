import { provideZoneChangeDetection } from '@angular/core';

// Providers every TestBed test starts with.
export default [provideZoneChangeDetection()];
