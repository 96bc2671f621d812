// @vitest-environment node
import { Listeners } from './listeners';

type Named = (value: string) => void;

/** A list of named callbacks that write their name and the emitted value into `calls`. */
function listOf(names: string[], failures: unknown[] = []) {
  // `byName` holds one function per name, so adding 'a' twice puts the same reference in the list
  // twice, which is what the duplicate case of `remove` needs.
  const calls: string[] = [];
  const listeners = new Listeners<Named>((error) => failures.push(error));
  const byName = new Map(names.map((name) => [name, (value: string) => void calls.push(`${name}:${value}`)] as const));
  return { calls, listeners, byName, add: (name: string) => listeners.add(byName.get(name)!) };
}

describe('Listeners', () => {
  // Columns: case name, names added, name removed, expected result of `remove`, calls after the
  // emit. Removing 'a' from a, b, a leaves b, a, hence 'b:x' before 'a:x'.
  it.each([
    ['the only entry', ['a'], 'a', true, []],
    ['the first of two equal entries, the second stays', ['a', 'b', 'a'], 'a', true, ['b:x', 'a:x']],
    ['an entry never added', ['a'], 'b', false, ['a:x']],
  ])('remove takes %s', (_case, added, removed, found, afterEmit) => {
    // Both callbacks exist in every case, so 'b' can be passed to `remove` without ever having
    // been added.
    const { calls, listeners, byName, add } = listOf(['a', 'b']);
    added.forEach(add);
    expect(listeners.remove(byName.get(removed)!)).toBe(found);
    listeners.emit('x');
    expect(calls).toEqual(afterEmit);
  });

  it('emits to each entry in order with the arguments, until cleared', () => {
    const calls: unknown[][] = [];
    const listeners = new Listeners<(code: number | undefined, reason: string) => void>();
    listeners.add((code, reason) => calls.push(['first', code, reason]));
    listeners.add((code, reason) => calls.push(['second', code, reason]));
    listeners.emit(4001, 'closed');
    listeners.clear();
    listeners.emit(1006, 'lost');
    expect(calls).toEqual([
      ['first', 4001, 'closed'],
      ['second', 4001, 'closed'],
    ]);
    expect(listeners.size).toBe(0);
  });

  it('changes made while emitting count from the next emit on', () => {
    const calls: string[] = [];
    const listeners = new Listeners<() => void>();
    const late = () => calls.push('late');
    const once = () => {
      calls.push('once');
      listeners.remove(once);
      listeners.add(late);
    };
    const removed = () => calls.push('removed');
    listeners.add(once);
    listeners.add(() => listeners.remove(removed));
    listeners.add(removed);
    // The first emit walks its copy: `once`, the remover, `removed`. So `removed` still runs
    // although it has just left the list, and `late` does not run yet. The second emit finds only
    // the remover and `late`.
    listeners.emit();
    listeners.emit();
    expect(calls).toEqual(['once', 'removed', 'late']);
  });

  it('a failing entry is reported and the others still run', () => {
    const failures: unknown[] = [];
    const { calls, listeners, add } = listOf(['a', 'b'], failures);
    const boom = new Error('boom');
    add('a');
    // The throwing entry stands between the two others, so 'b:x' in the result proves that the
    // loop went on after the failure.
    listeners.add(() => {
      throw boom;
    });
    add('b');
    listeners.emit('x');
    expect(calls).toEqual(['a:x', 'b:x']);
    expect(failures).toEqual([boom]);
  });
});
