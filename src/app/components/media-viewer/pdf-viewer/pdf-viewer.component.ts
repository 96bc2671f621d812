import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-pdf-viewer', template: '', host: { 'data-placeholder': 'app-pdf-viewer' } })
export class PdfViewerComponent {}
