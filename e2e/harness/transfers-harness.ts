import { ApplicationRef, ChangeDetectionStrategy, Component, inject, Injectable, NgZone, type Provider } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { NEVER } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';

import { showDownloadSheet } from '../../src/app/components/download-manager/download-manager.component';
import { FakeTransferManager, transfer } from '../../src/app/components/download-manager/testing/fake-transfer-manager';
import { ProgressBarComponent } from '../../src/app/components/progress-bar/progress-bar.component';
import { RoomService } from '../../src/app/data/rooms/room.service';
import { TransferCollection } from '../../src/app/data/transfers/collection-records';
import { DownloadManagerService } from '../../src/app/data/transfers/download-manager.service';
import { KovoRequestErrorDescription } from '../../src/app/data/kovo/kovo-request-error';
import { FailureTextDetail } from '../../src/app/data/transfers/transfer-error-detail';
import { AuthService } from '../../src/app/identity/auth/auth.service';
import { TitleService } from '../../src/app/platform/title/title.service';
import { AppStreams } from '../../src/app/platform/environment/app-streams';

/** The transfer list the tests script: records added, changed and removed as the manager would. */
@Injectable({ providedIn: 'root' })
export class ScriptedTransfers extends FakeTransferManager {}

/** What the transfer tests call on window.kovoTransfersHarness. */
export interface TransfersHarness {
  addFile(
    name: string,
    status: number,
    options?: { progress?: number; started?: boolean; up?: boolean; error?: string; code?: number; path?: string },
  ): void;
  setFile(name: string, status: number, progress: number): void;
  addFolder(path: string, status: number, progress: number): void;
  running(count: number): void;
  allFinished(): void;
  calls(): string[];
  /** How often the sidebar drawer was told to close since the page opened. */
  drawerCloses(): number;
  /** Adds `count` running downloads at once (one added event). */
  fill(count: number): void;
  /** Median milliseconds of one progress event and the redraw it causes, over `samples` runs of 25 events. */
  redrawTime(samples: number): number;
}

@Component({
  selector: 'app-transfers-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProgressBarComponent],
  template: `<app-progress-bar /><button type="button" (click)="open()">Open transfers</button>`,
})
export class TransfersHarnessComponent {
  private readonly appStreams = inject(AppStreams);
  private readonly sheet = inject(MatBottomSheet);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly m = inject(ScriptedTransfers);
  private readonly app = inject(ApplicationRef);

  constructor() {
    // The tab title follows the bar's progress, as in the app.
    inject(TitleService);
    let drawerCloses = 0;
    this.appStreams.sidebarOpenChanges.subscribe((open) => (drawerCloses += open ? 0 : 1));
    const m = this.m;
    const inZone =
      <A extends unknown[]>(f: (...args: A) => void) =>
      (...args: A) =>
        this.zone.run(() => f(...args));
    const find = (name: string) => m.files.find((f) => f.path === name || f.file.fullName === name)!;
    const handle: TransfersHarness = {
      addFile: inZone((name, status, options = {}) => {
        const t = transfer(name, status, options);
        if (options.error) t.errorDetail = new FailureTextDetail(options.error);
        if (options.code) t.errorDetail = new KovoRequestErrorDescription(options.code);
        m.files.push(t);
        m.fileAddedEvent.next(t);
        m.downloadStartedEvent.next(t);
        if (t.isError()) m.downloadErrorEvent.next(t);
      }),
      setFile: inZone((name, status, progress) => {
        const t = find(name);
        t.status = status;
        t.progress = progress;
        if (t.isDone()) m.downloadDoneEvent.next(t);
        else if (t.isError()) m.downloadErrorEvent.next(t);
        else m.downloadProgressEvent.next(t);
      }),
      addFolder: inZone((path, status, progress) => {
        const c = new TransferCollection('r1', path, [], { name: 'picked' } as never);
        c.status = status;
        c.progress = progress;
        m.collections.push(c);
        m.collectionAddedEvent.next(c);
      }),
      running: inZone((count) => {
        m.running = count;
        m.downloadErrorEvent.next(transfer('elsewhere', 4));
      }),
      allFinished: inZone(() => m.allDownloadsFinishedEvent.next(null)),
      calls: () => [...m.calls],
      drawerCloses: () => drawerCloses,
      fill: inZone((count) => {
        for (let i = 0; i < count; i++) m.files.push(transfer('file-' + i + '.bin', 1, { progress: 1 }));
        m.fileAddedEvent.next(m.files[0]);
      }),
      redrawTime: (samples) => {
        const app = this.app;
        // Each sample times a run of events: one event alone is below the browser's timer step.
        const perSample = 25;
        const times: number[] = [];
        for (let i = 0; i < samples; i++) {
          const start = performance.now();
          for (let j = 0; j < perSample; j++) {
            const t = m.files[(i * perSample + j) % m.files.length];
            this.zone.run(() => {
              t.progress = (t.progress + 1) % 100;
              m.downloadProgressEvent.next(t);
            });
            app.tick();
          }
          times.push((performance.now() - start) / perSample);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
    };
    (window as unknown as { kovoTransfersHarness: TransfersHarness }).kovoTransfersHarness = handle;
  }

  open(): void {
    showDownloadSheet(this.sheet, this.translate);
  }
}

/** The transfer screens over the scripted list; rooms answer without data (the harness has no workspace for avatars), sign-out never comes. */
export function provideScriptedTransfers(): Provider[] {
  return [
    // Mounted on the transfers test page, the screens run over that page's real manager.
    {
      provide: DownloadManagerService,
      useFactory: () => (window as unknown as { kovoTransfers?: { manager: unknown } }).kovoTransfers?.manager ?? inject(ScriptedTransfers),
    },
    { provide: RoomService, useValue: { getRoom: async () => ({ id: 'r1' }) } },
    // ... and over that page's session, whose end they hear.
    {
      provide: AuthService,
      useFactory: () =>
        (window as unknown as { kovoTransfers?: { auth: unknown } }).kovoTransfers?.auth ?? {
          onLogout: () => undefined,
          unsubscribeFromOnLogout: () => undefined,
          events: { logouts: NEVER },
        },
    },
  ];
}
