/*
 * Tests the ringing and the automatic ignore of the call dialog on a fake clock. The audio stub
 * records the time of each ring and counts how often a returned stop function is called, while the
 * two outputs are collected in joins and ignores. Each test mounts the dialog with a list of
 * callers and then moves the clock or clicks.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AccountService } from '../../../identity/accounts/account.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AudioService } from '../../../platform/blobs/audio.service';
import { NotificationSound } from '../../../platform/blobs/notification-sound';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { IncomingCallDialogComponent } from './incoming-call-dialog.component';

describe('IncomingCallDialogComponent', () => {
  let rings: number[];
  let stopped: number;
  let joins: string[];
  let ignores: number;

  beforeEach(() => {
    // Must come before the component is created, so that its interval, its timeout and the
    // Date.now() of the stub all run on the fake clock.
    vi.useFakeTimers();
    rings = [];
    stopped = 0;
    joins = [];
    ignores = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        {
          provide: AccountService,
          useValue: {
            getAccounts: async (ids: string[]) => new Map(ids.map((id) => [id, { id, avatarName: `Name ${id}` } as AccountRecord])),
          },
        },
        {
          provide: AudioService,
          useValue: {
            playSound: (sound: NotificationSound) => {
              expect(sound).toBe(NotificationSound.LIVE_RING);
              rings.push(Date.now());
              return () => stopped++;
            },
          },
        },
      ],
    });
    // The avatar is left out of the component's imports, and the schema makes Angular accept its
    // now unknown element in the template.
    TestBed.overrideComponent(IncomingCallDialogComponent, {
      remove: { imports: [AvatarComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  afterEach(() => vi.useRealTimers());

  // The first detectChanges runs the effect, which rings and asks for the accounts. Advancing by 0
  // ms lets that promise resolve, and the second detectChanges renders the caller rows from it.
  async function mount(calls: string[]) {
    const fixture = TestBed.createComponent(IncomingCallDialogComponent);
    fixture.componentRef.setInput('incomingCalls', calls);
    fixture.componentInstance.join.subscribe((id) => joins.push(id));
    fixture.componentInstance.ignore.subscribe(() => ignores++);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture;
  }

  it('rings at once and every 4 s; ignores 60 s after the second caller came in, and the ring stops', async () => {
    const start = Date.now();
    const fixture = await mount(['A']);
    expect(fixture.nativeElement.textContent).toContain('Incoming private call');
    expect(fixture.nativeElement.textContent).toContain('Name A');
    await vi.advanceTimersByTimeAsync(8000);
    expect(rings.map((t) => t - start)).toEqual([0, 4000, 8000]);

    // The clock now stands at 30 s, between the rings at 28 s and 32 s. The second caller restarts
    // the 60 s wait, so the ignore falls at 90 s instead of 60 s.
    await vi.advanceTimersByTimeAsync(22_000);
    fixture.componentRef.setInput('incomingCalls', ['A', 'B']);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Multiple incoming private calls');
    expect(fixture.nativeElement.querySelectorAll('.caller-row')).toHaveLength(2);
    // The ring goes on without a restart.
    expect(rings.map((t) => t - start).slice(0, 9)).toEqual([0, 4000, 8000, 12000, 16000, 20000, 24000, 28000]);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(ignores).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ignores).toBe(1);
    const rung = rings.length;
    // One stop after many rings: only the stop function of the latest sound is kept and called.
    expect(stopped).toBe(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rings).toHaveLength(rung);
  });

  it('"Accept" on a row emits that caller only; "Ignore All" emits one ignore and stops the ring', async () => {
    const fixture = await mount(['A', 'B']);
    const rows = fixture.nativeElement.querySelectorAll('.caller-row');
    (rows[1].querySelector('button.accept') as HTMLButtonElement).click();
    expect(joins).toEqual(['B']);
    expect(stopped).toBe(1);

    // Accepting has ended the first ringing, so this call starts a new one. That makes two rings
    // in all, and the count must still be 2 after another 8 s.
    fixture.componentInstance.startRinging();
    (fixture.nativeElement.querySelector('button.ignore-all') as HTMLButtonElement).click();
    expect(ignores).toBe(1);
    expect(stopped).toBe(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(rings).toHaveLength(2);
  });

  it('destroying it while it rings stops the ring and ignores', async () => {
    const fixture = await mount(['A']);
    fixture.destroy();
    expect(stopped).toBe(1);
    expect(ignores).toBe(1);
    // Waits out the full 60 s to show that the automatic ignore was cancelled and adds no second
    // one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ignores).toBe(1);
  });
});
