/*
 * Drives the real queue service and the list component together over a fake drive service whose
 * calls stay open until the test ends them. Time is faked, so the wait that makes an action slow
 * costs nothing.
 */
import { TestBed } from '@angular/core/testing';

import { KovoActionQueueService } from '../../data/kovo/action-queue/kovo-action-queue.service';
import { KovoService } from '../../data/kovo/kovo.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { ActionQueueComponent } from './action-queue.component';

describe('ActionQueueComponent', () => {
  it('shows a slow action with a progress bar and "pause", then "done" or "error" when it ends', async () => {
    vi.useFakeTimers();
    // The callbacks of the open calls, in call order: index 0 belongs to listDir and index 1 to
    // makeDir.
    const ends: Array<{ done: (r: unknown) => void; error: (e: unknown) => void }> = [];
    const kovo = {
      // The success and error callbacks come fourth and fifth here, but third and fourth in
      // makeDir, which takes one argument less before them.
      listDir: (...a: any[]) => ends.push({ done: a[3], error: a[4] }),
      makeDir: (...a: any[]) => ends.push({ done: a[2], error: a[3] }),
    };
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), { provide: KovoService, useValue: kovo }] });
    const queue = TestBed.inject(KovoActionQueueService);
    const fixture = TestBed.createComponent(ActionQueueComponent);
    const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-action-queue-element')];
    const row = (i: number) => ({
      text: rows()[i].querySelector('.action-title')!.textContent!.trim(),
      state: rows()[i].querySelector('.action-state')!.getAttribute('data-mat-icon-name'),
      bar: rows()[i].querySelector('mat-progress-bar') !== null,
    });

    queue.listDir('room1', 'pics', 23);
    queue.makeDir('room1', 'pics/new');
    // Neither call has been answered after these five seconds, so both actions are listed as
    // running.
    await vi.advanceTimersByTimeAsync(5000);
    fixture.detectChanges();
    expect([row(0), row(1)]).toEqual([
      { text: 'room1/pics', state: 'pause', bar: true },
      { text: 'room1/pics/new', state: 'pause', bar: true },
    ]);
    // One success and one failure, to see both end states while the rows keep their places.
    ends[0].done([]);
    ends[1].error({ error: 4216 });
    fixture.detectChanges();
    expect([row(0), row(1)]).toEqual([
      { text: 'room1/pics', state: 'done', bar: false },
      { text: 'room1/pics/new', state: 'error', bar: false },
    ]);
    vi.useRealTimers();
  });
});
