import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';

import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import type { RouteCallback, RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { until } from '../../../platform/testing/until';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { FilePropertiesDialogComponent } from './file-properties-dialog.component';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';

@Component({ template: '' })
class HostComponent {}

/** The route callbacks of `RouterHandler`, by pattern. */
class FakeRoutes {
  readonly changes = routeChangesOver(this);
  readonly callbacks: Array<[string, RouteCallback]> = [];
  subscribe(pattern: string, callback: RouteCallback): void {
    this.callbacks.push([pattern, callback]);
  }
  unsubscribe(pattern: string, callback: RouteCallback): void {
    const at = this.callbacks.findIndex(([p, c]) => p === pattern && c === callback);
    if (at >= 0) this.callbacks.splice(at, 1);
  }
  navigate(): void {
    for (const [, callback] of [...this.callbacks]) callback({ params: {}, fragment: {} } as unknown as RouteResponse);
  }
}

describe('FilePropertiesDialogComponent', () => {
  it('closes on any navigation and leaves no route callback behind', async () => {
    const routes = new FakeRoutes();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: RouterHandler, useValue: routes },
        { provide: DownloadManagerService, useValue: {} },
        { provide: ClipboardService, useValue: {} },
        { provide: SnackbarService, useValue: {} },
        { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const ref = FilePropertiesDialogComponent.open(TestBed.inject(MatDialog), {
      file: new DriveFile({ name: 'a.txt', size: 3, mtime: 1_700_000_000 }),
    });
    let closed = false;
    ref.afterClosed().subscribe(() => (closed = true));
    fixture.detectChanges();
    expect(routes.callbacks.map(([pattern]) => pattern)).toEqual(['']);

    routes.navigate();
    await until(() => closed, 'the dialog to close');
    expect(routes.callbacks).toEqual([]);
  });
});
