/*
 * Runs the action queue against a fake Kovo service and fake timers to show which actions enter
 * its list and what their callbacks receive. The fake answers nothing by itself: it records each
 * request with its two callbacks, and a test ends the request by calling one of them. Time has to
 * be faked before an action starts, because the queue sets its 5000 ms timer at that moment.
 */
import { TestBed } from '@angular/core/testing';

import { KovoService } from '../kovo.service';
import { KovoActionQueueService } from './kovo-action-queue.service';

type Callbacks = { done: (r: unknown) => void; error: (e: unknown) => void };

/** A Kovo service whose requests end when the test says. */
function fakeKovo() {
  const calls: Array<{ op: string; args: unknown[] } & Callbacks> = [];
  // `doneAt` is the position of the success callback, with the error callback right after it. For
  // `listDir` it is 3: room, path and version are kept as `args`, and a progress callback would be
  // ignored.
  const record =
    (op: string, doneAt: number) =>
    (...args: unknown[]) =>
      calls.push({
        op,
        args: args.slice(0, doneAt),
        done: args[doneAt] as Callbacks['done'],
        error: args[doneAt + 1] as Callbacks['error'],
      });
  return {
    calls,
    service: { delete: record('delete', 2), listDir: record('listDir', 3), makeDir: record('makeDir', 2), moveFile: record('moveFile', 3) },
  };
}

function setUp() {
  const kovo = fakeKovo();
  TestBed.configureTestingModule({ providers: [{ provide: KovoService, useValue: kovo.service }] });
  return { kovo, queue: TestBed.inject(KovoActionQueueService) };
}

/**
 * Reads the published snapshots and not `actionList`, so a change that was not published would
 * show as a stale line.
 */
const listed = (queue: KovoActionQueueService) => queue.actions().map((a) => `${a.event} ${a.path} done=${a.done} error=${a.error}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KovoActionQueueService', () => {
  it('lists a listing that answers after 5000 ms until it ends, and never one that answers just before', async () => {
    const { kovo, queue } = setUp();
    const heard: unknown[] = [];
    queue.listDir('room1', 'slow', 23, (list) => heard.push(list));
    queue.listDir('room1', 'quick', 23);
    await vi.advanceTimersByTimeAsync(4999);
    // Ended at 4999 ms, this action is already done when its timer fires at 5000, so it is never
    // added.
    kovo.calls[1].done([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listed(queue)).toEqual(['listDir slow done=false error=false']);
    expect(queue.getActionList()[0].icon).toBe('folder-plus');
    kovo.calls[0].done([{ name: 'a' }]);
    expect(listed(queue)).toEqual(['listDir slow done=true error=false']);
    expect(heard).toEqual([[{ name: 'a' }]]);
    // A finished entry stays listed however much time passes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.getActionList()).toHaveLength(1);
  });

  it('lists a delete that failed after 100 ms with its error, but never a move that did', async () => {
    const { kovo, queue } = setUp();
    const errors: unknown[] = [];
    queue.delete('room1', 'a.txt', undefined, (e) => errors.push(e));
    queue.move('room1', 'b.txt', 'c.txt', undefined, (e) => errors.push(e));
    queue.makeDir('room1', 'new', undefined, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(100);
    // All three fail alike, but the move and the folder creation are also marked done, so their
    // timers skip them at 5000 ms.
    for (const call of kovo.calls) call.error({ error: 4224 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(listed(queue)).toEqual(['delete a.txt done=false error=true']);
    expect(queue.getActionList()[0].icon).toBe('folder-open');
    expect(errors).toEqual([{ error: 4224 }, { error: 4224 }, { error: 4224 }]);
    expect(kovo.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['delete', 'room1', 'a.txt'],
      ['moveFile', 'room1', 'b.txt', 'c.txt'],
      ['makeDir', 'room1', 'new'],
    ]);
  });

  it('copy sends nothing, lists nothing and calls neither callback', async () => {
    const { kovo, queue } = setUp();
    const done = vi.fn();
    const error = vi.fn();
    queue.copy('room1', 'a', 'b', done, error);
    // Twice the alert delay, so a tracked copy would have been listed by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([kovo.calls.length, queue.getActionList().length, done.mock.calls.length, error.mock.calls.length]).toEqual([0, 0, 0, 0]);
  });
});
