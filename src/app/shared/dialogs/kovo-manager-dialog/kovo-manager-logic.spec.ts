/*
 * Checks the manager's helpers, its store and its log reader as plain objects, without Angular's
 * test module. Functions that need a partner get a small scripted one: a prompt that answers from
 * a list, or a log file that hands out its lines in blocks from the end. The slot tests run on a
 * frozen clock and step it by hand, while the log tests use real timers and wait a few event loop
 * turns for chained reads. Expected values are worked out from slot ages, line counts and page
 * sizes.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { inAdminCallCycle } from './admin-call-cycle';
import { changedSettings } from './changed-settings';
import { getRestOfPath, getTopLevelFolderName } from './drive-path-halves';
import { KovoLogReader, type KovoLogSource } from './kovo-log-reader';
import type { ManagedKovoDrive, ManagedKovoSlot } from './kovo-manager-model';
import { KovoManagerStore } from './kovo-manager-store';
import { readPageValue, waitingLinesLabel } from './log-paging';
import {
  minutesAndSeconds,
  startUnresponsiveSlotResetTimer,
  wasActiveWithinMinutes,
  whenSlotAvailableInSeconds,
} from './slot-availability';

const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
/**
 * Gives epoch seconds, the unit of `lastActive`, from the millisecond clock.
 */
const secondsAgo = (s: number) => NOW / 1000 - s;

describe('slot availability', () => {
  // The reset timer is not handed a time, so the system clock is set along with the timers.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The seconds left are 300 minus the age: 240 gives 60, 299 gives 1, 360 gives -60. At exactly
  // 300 a slot no longer counts as recent. A `lastActive` of 0 yields a huge negative number, as
  // the result is not cut at 0.
  it.each([
    ['4 minutes ago', secondsAgo(240), true, 60],
    ['just under 5 minutes ago', secondsAgo(299), true, 1],
    ['exactly 5 minutes ago', secondsAgo(300), false, 0],
    ['6 minutes ago', secondsAgo(360), false, -60],
    ['never', 0, false, -Math.floor(NOW / 1000) + 300],
  ])('a slot last active %s: recent %s, free in %i s', (_label, lastActive, recent, freeIn) => {
    const slot = { lastActive };
    expect(wasActiveWithinMinutes(5, slot, NOW)).toBe(recent);
    expect(whenSlotAvailableInSeconds(slot, NOW)).toBe(freeIn);
  });

  // The held slot is 240 s old and has 60 s to go, split below into 59,999 ms and 1 ms to catch
  // the exact moment. The due slot is 100 s over its time, and advancing by 0 ms is enough to free
  // it. `changed` is called once for each of the two.
  it('frees an occupied slot when its 300 seconds are up, not before; a slot already due is freed at once', () => {
    const changed = vi.fn();
    const held: ManagedKovoSlot = { id: 'a', sessionId: 's', lastActive: secondsAgo(240), occupiedSlot: true };
    const due: ManagedKovoSlot = { id: 'b', sessionId: 't', lastActive: secondsAgo(400), occupiedSlot: true };
    startUnresponsiveSlotResetTimer(held, changed);
    startUnresponsiveSlotResetTimer(due, changed);
    vi.advanceTimersByTime(0);
    expect([held.occupiedSlot, due.occupiedSlot]).toEqual([true, false]);
    vi.advanceTimersByTime(59_999);
    expect(held.occupiedSlot).toBe(true);
    vi.advanceTimersByTime(1);
    expect(held.occupiedSlot).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // A slot already past its time reads 00:00 rather than a negative time.
  it.each([
    [299, '04:59'],
    [60, '01:00'],
    [5, '00:05'],
    [-3, '00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(minutesAndSeconds(seconds)).toBe(text));
});

describe('a slot changed in place', () => {
  // The cast leaves out drive fields that these tests do not need; the arrays have to exist
  // because a test pushes into `roomDetails`.
  const drive = (path: string): ManagedKovoDrive =>
    ({ path, rooms: [], roomDetails: [], backupDetails: [] }) as unknown as ManagedKovoDrive;
  // The selected drive is the second of two, so a store that fell back to the first drive would be
  // caught. Filtering comes after the slots are set, since it works on them, and the selected
  // drive is the very object inside the slot's configuration.
  function storeWith(): { store: KovoManagerStore; slot: ManagedKovoSlot; other: ManagedKovoSlot } {
    const store = new KovoManagerStore();
    const slot: ManagedKovoSlot = {
      id: 'a',
      sessionId: 's',
      lastActive: 0,
      detail: { name: 'Desk', version: '1', remoteConfig: { drives: [drive('/x'), drive('/y')] } as never },
    };
    const other: ManagedKovoSlot = { id: 'b', sessionId: 't', lastActive: 0 };
    store.kovoSlots.set([slot, other]);
    store.filterInput();
    store.selectedKovoSlot.set(slot);
    store.selectedKovoDrive.set(slot.detail!.remoteConfig!.drives[1]);
    return { store, slot, other };
  }

  // A signal compares by identity, so a slot changed in place would not be noticed. Republishing
  // must therefore replace the slot and its drives by new objects that carry the written values,
  // and swap them in wherever the old ones were shown. `toBe` on the other slot proves that it was
  // not copied.
  it('is shown through new records: in both lists, the selection and its selected drive, with what was written; the other slots stay', () => {
    const { store, slot, other } = storeWith();
    // Written into the old record on purpose; the new drive must show it.
    slot.detail!.remoteConfig!.drives[1].roomDetails.push({ id: 'R', isValid: true });
    const next = store.republish(slot);
    expect(next).not.toBe(slot);
    expect(store.kovoSlots()).toEqual([next, other]);
    expect(store.kovoSlots()[1]).toBe(other);
    expect(store.filteredKovoSlots()).toContain(next);
    expect(store.selectedKovoSlot()).toBe(next);
    const shownDrive = store.selectedKovoDrive()!;
    expect(shownDrive).toBe(next.detail!.remoteConfig!.drives[1]);
    expect(shownDrive).not.toBe(slot.detail!.remoteConfig!.drives[1]);
    expect(shownDrive.roomDetails).toEqual([{ id: 'R', isValid: true }]);
  });

  // After two republishings the oldest record still leads to the newest, which lets a step that
  // began earlier go on with it. The reloaded slot has the same id and session but is a separate
  // record, so publishing the earlier one must not put it back in the list.
  it('a late step finds the record shown now; a record a reload replaced changes no list', () => {
    const { store, slot } = storeWith();
    const second = store.republish(store.republish(slot));
    expect(store.latest(slot)).toBe(second);
    const reloaded: ManagedKovoSlot = { id: 'a', sessionId: 's', lastActive: 0 };
    store.kovoSlots.set([reloaded]);
    store.republish(second);
    expect(store.kovoSlots()).toEqual([reloaded]);
    expect(store.kovoSlots()[0]).toBe(reloaded);
  });
});

describe('drive path halves', () => {
  // The rest keeps its closing separator, so rest plus name gives the path again, except that a
  // trailing slash is dropped: `C:/Users/x/` becomes `C:/Users/` and `x`. A root such as `D:/` or
  // `/` is its own name with an empty rest. Both slash styles count as separators.
  it.each([
    ['D:/', 'D:/', ''],
    ['C:\\', 'C:\\', ''],
    ['C:/Users/me/Docs', 'Docs', 'C:/Users/me/'],
    ['C:/Users/x/', 'x', 'C:/Users/'],
    ['/a/b/', 'b', '/a/'],
    ['/', '/', ''],
    ['C:\\Users\\me', 'me', 'C:\\Users\\'],
  ])('%s is %s after %s', (path, name, rest) => {
    expect(getTopLevelFolderName(path)).toBe(name);
    expect(getRestOfPath(path)).toBe(rest);
  });
});

describe('settings to send', () => {
  function form(name = 'Desk', deny = false, trust = false) {
    return new FormGroup({
      kovoClientName: new FormControl(name, { nonNullable: true }),
      denyAnonymous: new FormControl(deny, { nonNullable: true }),
      explicitPeerTrust: new FormControl(trust, { nonNullable: true }),
    });
  }
  // `setValue` alone leaves a control pristine; marking it dirty is what an edit in a bound input
  // would add.
  const edit = <T>(control: FormControl<T>, value: T) => {
    control.setValue(value);
    control.markAsDirty();
  };

  // Being dirty decides, not a comparison with the start value: the toggle set to true and back to
  // false is sent as false. In the second form both toggles start at true and stay out until one
  // is edited.
  it('sends nothing for an untouched form, only what was edited otherwise, a toggle back at its start included', () => {
    expect(changedSettings(form().controls)).toEqual({});
    const f = form();
    edit(f.controls.denyAnonymous, true);
    edit(f.controls.denyAnonymous, false);
    expect(changedSettings(f.controls)).toEqual({ denyAnonymous: false });
    const g = form('Desk', true, true);
    edit(g.controls.kovoClientName, 'Desk two');
    expect(changedSettings(g.controls)).toEqual({ name: 'Desk two' });
    edit(g.controls.explicitPeerTrust, false);
    expect(changedSettings(g.controls)).toEqual({ name: 'Desk two', explicitPeerTrust: false });
  });
});

describe('admin call cycle', () => {
  const slot = { id: 'slot', sessionId: 's', lastActive: 0 };
  // `prompts` scripts the password answers in order. Running out of them acts like a cancelled
  // prompt, so a cycle that asks too often rejects instead of looping.
  function kovo(prompts: Array<string | 'cancel'>) {
    const cleared: string[] = [];
    let asked = 0;
    return {
      cleared,
      // Counts cancelled prompts too, as the index moves on before the answer is looked at.
      asked: () => asked,
      source: {
        getUserAuthObject: async () => {
          const next = prompts[asked++];
          if (next === undefined || next === 'cancel') throw 'cancel';
          return { password: next } as never;
        },
        clearAuthObject: (id: string) => void cleared.push(id),
        // An error with one of these three codes leads to a new prompt; 4224, used below, does
        // not.
        isAuthError: (e: unknown) => [4212, 4221, 4226].includes((e as { error?: number })?.error ?? 0),
      },
    };
  }

  // Two refusals clear the slot's credential twice, and the third prompt brings the one that is
  // accepted.
  it('asks again after each refused credential and resolves with the answer', async () => {
    const k = kovo(['wrong', 'still wrong', 'right']);
    const result = await inAdminCallCycle(k.source, slot, async (c) => {
      if ((c as unknown as { password: string }).password !== 'right') throw { error: 4212 };
      return 'config';
    });
    expect(result).toBe('config');
    expect(k.cleared).toEqual(['slot', 'slot']);
  });

  // The first failure is no refusal: it comes back unchanged and the credential is kept. The
  // second is one, so a new prompt follows, and its cancellation replaces the request's error as
  // the reason.
  it('rejects with another failure at once, and with the cancelled prompt', async () => {
    const k = kovo(['pw']);
    await expect(inAdminCallCycle(k.source, slot, async () => Promise.reject({ error: 4224 }))).rejects.toEqual({ error: 4224 });
    expect(k.cleared).toEqual([]);
    const c = kovo(['pw', 'cancel']);
    await expect(inAdminCallCycle(c.source, slot, async () => Promise.reject({ error: 4226 }))).rejects.toBe('cancel');
    expect(c.asked()).toBe(2);
  });
});

describe('log paging', () => {
  // Fractions are cut off, and text without a number, the empty field included, gives null so that
  // the page stays. Negative numbers pass through; the reader itself takes -1 as the last page and
  // raises others to 0.
  it.each([
    ['3', 3],
    ['3.7', 3],
    ['-1', -1],
    ['-5', -5],
    ['abc', null],
    ['', null],
    [2, 2],
  ])('the page field %j reads %j', (value, page) => expect(readPageValue(value)).toBe(page));

  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '9999+'],
  ])('%i waiting lines read %s', (n, text) => expect(waitingLinesLabel(n)).toBe(text));

  /** A log file of `total` lines read back in blocks of `block` lines, as a client answers A-LOG-R. */
  function logFile(total: number, block: number, failAt: number[] = []) {
    let cursor = total;
    let reads = 0;
    let streamText: ((text: string) => void) | undefined;
    const paused: string[] = [];
    const source: KovoLogSource = {
      openStream: async (name, onText) => {
        streamText = onText;
        return { pause: () => void paused.push(name) };
      },
      readBackward: async () => {
        // Reads count from 1, so `[2]` fails the second. The cursor has not moved by then, and the
        // following read returns the block that failed.
        if (failAt.includes(++reads)) throw { error: 4208 };
        const start = Math.max(0, cursor - block);
        const lines = Array.from({ length: cursor - start }, (_, i) => `line ${start + i + 1}`);
        cursor = start;
        return [{ end: start === 0, log: lines.join('\r\n') }];
      },
      log: () => undefined,
    };
    return { source, stream: (text: string) => streamText!(text), paused, reads: () => reads };
  }
  // A real zero timeout fires after the pending promise callbacks, so one turn lets a faked read
  // arrive.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The first streamed part is what starts the reading. Filling a page can take several reads,
  // each begun by the one before, hence the 20 turns.
  async function opened(total: number, block: number, failAt: number[] = []) {
    const file = logFile(total, block, failAt);
    const reader = new KovoLogReader(file.source, () => undefined);
    reader.selectLogFileToRead('service');
    await settle();
    file.stream('new 1');
    for (let i = 0; i < 20; i++) await settle();
    return { reader, file, record: reader.selected! };
  }

  // One streamed line plus 90 per block gives 91, 181 and 271, so three reads fill the page. It
  // holds `new 1` and 199 file lines, from 1000 down to 802.
  it('the first streamed part fills page 0 with the newest 200 lines, reading blocks until it is full', async () => {
    const { record } = await opened(1000, 90);
    expect(record.displayPage).toBe(0);
    expect(record.displayWindow).toHaveLength(200);
    expect(record.displayWindow[0]).toBe('new 1');
    expect(record.displayWindow[199]).toBe('line 802');
    expect(record.log).toHaveLength(271);
  });

  // Opening leaves 201 lines, so -1 means page 1, and two more blocks fill it. Page 9 triggers one
  // read, which reaches the start of the file, and falls back to page 2, the last there was before
  // that read. Once the start is known, page 7 is cut to 2 without reading.
  it('paging: -1 is the last page read, a far page shows the last page there was, -5 shows page 0, letters change nothing, the start of the file bounds it', async () => {
    const { reader, record } = await opened(450, 100);
    const settleAll = async () => {
      for (let i = 0; i < 20; i++) await settle();
    };
    reader.showLogPage('-1');
    await settleAll();
    expect(record.displayPage).toBe(1);
    expect(record.displayWindow[0]).toBe('line 251');
    reader.showLogPage('abc');
    expect(record.displayPage).toBe(1);
    reader.showLogPage(9);
    await settleAll();
    expect(record.displayPage).toBe(2);
    expect(record.isReachedEnd).toBe(true);
    expect(record.displayWindow.at(-1)).toBe('line 1');
    reader.showLogPage(7);
    expect(record.displayPage).toBe(2);
    reader.showLogPage('-5');
    expect(record.displayPage).toBe(0);
  });

  // The first block leaves 101 lines and the second read fails, so a short page is shown. Asking
  // for page 0 again reads on and fills it.
  it('a failed read leaves paging possible and shows the lines there are', async () => {
    const { reader, file, record } = await opened(1000, 100, [2]);
    expect(reader.showLogIsLoading).toBe(false);
    expect(record.displayWindow.length).toBeGreaterThan(0);
    const reads = file.reads();
    reader.showLogPage(0);
    for (let i = 0; i < 20; i++) await settle();
    expect(file.reads()).toBeGreaterThan(reads);
    expect(record.displayWindow).toHaveLength(200);
  });

  it('streamed lines wait until Refresh; switching logs merges them; leaving pauses both streams and forgets the records', async () => {
    const { reader, file, record } = await opened(300, 100);
    file.stream('new 2\nnew 3\r');
    expect(record.stream).toEqual(['new 3\r', 'new 2']);
    expect(record.displayWindow[0]).toBe('new 1');
    // Opens a second stream with its own record. Returning to `service` finds the known record and
    // merges its waiting lines instead of opening another stream.
    reader.selectLogFileToRead('access');
    reader.selectLogFileToRead('service');
    expect(record.stream).toEqual([]);
    expect(record.log.slice(0, 3)).toEqual(['new 3\r', 'new 2', 'new 1']);
    // Gives the second stream's session time to be stored in its record, so that leaving can pause
    // it directly.
    for (let i = 0; i < 5; i++) await settle();
    reader.stopLogStream();
    expect(file.paused.sort()).toEqual(['access', 'service']);
    expect(reader.logs.size).toBe(0);
    expect(reader.selected).toBeUndefined();
  });
});
