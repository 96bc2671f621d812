/*
 * Runs the real dialog, tree rows and loader over a stubbed session and action queue, and checks
 * what is drawn and what the dialog closes with. Each listing request is held until the test
 * answers it, so the states between two answers can be looked at. Timers are fake: the loader's
 * queue moves when `answer` advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { FolderDownloadConfirmDialogComponent } from './folder-download-confirm-dialog.component';

/**
 * One held request; calling `done` delivers the folder's entries to the loader.
 */
type Listing = { path: string; done: (entries: unknown[]) => void };

describe('FolderDownloadConfirmDialogComponent', () => {
  // Opens the dialog on folder 'a' with the given names chosen, and returns handles to drive it.
  // The first listing has been requested but not answered when this returns.
  async function open(fileNames: string[]) {
    const listings: Listing[] = [];
    const close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideNoopAnimations(),
        provideTestTranslations(),
        { provide: MAT_DIALOG_DATA, useValue: { path: 'a', fileNames, resourceId: 'R' } },
        { provide: MatDialogRef, useValue: { close } },
        { provide: MatDialog, useValue: { openDialogs: [] } },
        { provide: RoomService, useValue: { getKovoSession: async () => ({ version: 23 }) } },
        {
          provide: KovoActionQueueService,
          useValue: { listDir: (_r: string, path: string, _l: number, done: Listing['done']) => listings.push({ path, done }) },
        },
      ],
    });
    const fixture = TestBed.createComponent(FolderDownloadConfirmDialogComponent);
    fixture.detectChanges();
    // Gives the session promise its turn, so that the listing of 'a' is recorded before a test
    // answers it.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Delivers one listing and brings the view up to date. The path must have been requested
    // already, otherwise nothing is found and the call throws.
    const answer = async (path: string, entries: unknown[]) => {
      listings.find((l) => l.path === path)!.done(entries);
      // One queue tick: sub-folders found in this answer start now. Each asks for the session
      // first, so the promise turns below are needed before its request shows up in `listings`.
      vi.advanceTimersByTime(100);
      await Promise.resolve();
      await Promise.resolve();
      fixture.detectChanges();
    };
    const download = () => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Download') as HTMLButtonElement;
    return { fixture, el, answer, download, close, listings };
  }

  // Has to come before `open`, because the loader starts its interval while the dialog is being
  // constructed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one chosen folder shows expanded at depth 0 with the totals; "Download" waits for the last listing and answers the tree with the unticked paths', async () => {
    const { el, answer, download, close, fixture } = await open(['X']);
    // 'other.txt' was not chosen, so it gets no row and its 5 bytes stay out of the totals.
    await answer('a', [{ name: 'X' }, { name: 'other.txt', size: 5 }]);
    expect(el.querySelectorAll('app-file-row')).toHaveLength(1);
    // The listing of 'a/X' is requested but unanswered here, so the content still counts as
    // loading.
    expect(download().disabled).toBe(true);
    await answer('a/X', [
      { name: 'one.txt', size: 10 },
      { name: 'two.txt', size: 20 },
    ]);
    // 10 + 20 bytes in two files; the one folder is X itself.
    expect(el.querySelector('[role="status"]')?.textContent).toMatch(/Folders: 1\s*Files: 2\s*Size: 30.00 Bytes/);
    const rows = [...el.querySelectorAll('[role="treeitem"]')].map((r) => r.getAttribute('aria-label'));
    expect(rows).toEqual(['X', 'one.txt', 'two.txt']);
    expect(download().disabled).toBe(false);
    (el.querySelector('[data-path="a/X/two.txt"] input[type="checkbox"]') as HTMLInputElement).click();
    fixture.detectChanges();
    // One of its two files is still ticked, so X is neither fully in nor out, and the answer names
    // the file rather than the folder.
    expect(el.querySelector('[data-path="a/X"]')?.getAttribute('data-selected')).toBe('indeterminate');
    download().click();
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ success: true, excludedFiles: ['a/X/two.txt'], resourceId: 'R' }));
  });

  it('several names start collapsed at depth 1; "Deselect all" leaves every root out', async () => {
    const { el, answer, download, close, fixture } = await open(['p.txt', 'Y']);
    await answer('a', [{ name: 'Y' }, { name: 'p.txt', size: 1 }]);
    await answer('a/Y', [{ name: 'in.txt', size: 2 }]);
    // 'in.txt' is loaded but not drawn: with two names the roots sit at depth 1, and only depth 0
    // starts expanded.
    expect([...el.querySelectorAll('[role="treeitem"]')].map((r) => r.getAttribute('aria-label'))).toEqual(['Y', 'p.txt']);
    ([...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Deselect all') as HTMLButtonElement).click();
    fixture.detectChanges();
    download().click();
    // A folder left out as a whole is named once by its own path; 'a/Y/in.txt' does not appear.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ excludedFiles: ['a/Y', 'a/p.txt'] }));
  });

  it('a folder opened by its name stays open while the tree changes and its ticks redraw; a second press closes it', async () => {
    const { el, answer, fixture } = await open(['p.txt', 'Y']);
    await answer('a', [{ name: 'Y' }, { name: 'p.txt', size: 1 }]);
    const shown = () => [...el.querySelectorAll('[role="treeitem"]')].map((r) => r.getAttribute('aria-label'));
    const press = (name: string) => {
      (el.querySelector(`[role="treeitem"][aria-label="${name}"] .row-name`) as HTMLButtonElement).click();
      fixture.detectChanges();
    };
    // Pressed before the listing of 'a/Y' arrives. The expansion is remembered by node, and the
    // loader keeps that node while it fills in the children, so the folder is still open
    // afterwards.
    press('Y');
    expect(el.querySelector('[aria-label="Y"]')?.getAttribute('aria-expanded')).toBe('true');
    await answer('a/Y', [{ name: 'in.txt', size: 2 }]);
    expect(shown()).toEqual(['Y', 'in.txt', 'p.txt']);
    ([...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Deselect all') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(el.querySelector('[data-path="a/Y/in.txt"]')?.getAttribute('data-selected')).toBe('empty');
    press('Y');
    expect(shown()).toEqual(['Y', 'p.txt']);
  });
});
