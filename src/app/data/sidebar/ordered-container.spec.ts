// @vitest-environment node
import { OrderedContainer, type OrderedRecord } from './ordered-container';

const rec = (id: string, ordering: number): OrderedRecord => ({ id, ordering });
/**
 * Joins the ids in list order, so a whole order can be compared as one string such as 'ABC'.
 */
const ids = (c: OrderedContainer<OrderedRecord>) =>
  c
    .getInorderedDataRef()
    .map((r) => r.id)
    .join('');
/**
 * `map` builds a new array of numbers, so a result taken earlier keeps its values when the records
 * change later.
 */
const orderings = (c: OrderedContainer<OrderedRecord>) => c.getInorderedDataRef().map((r) => r.ordering);
const needsRenumbering = (ordering: number) => OrderedContainer.isPositionNeedToOptimize(ordering);

/** A list built from orderings, named A, B, C... in that order. */
function listOf(...values: number[]): OrderedContainer<OrderedRecord> {
  // Letters follow the argument order, before the constructor sorts (character code 65 is 'A').
  // With ascending values, 'ABC' therefore stands for the starting order.
  return new OrderedContainer(values.map((v, i) => rec(String.fromCharCode(65 + i), v)));
}

/**
 * Plays the renumbering back as the service's change events would: each event writes the value
 * into the shared record and the owner re-sorts. Gives the order seen after every event and the
 * values whose own event would ask for yet another renumbering.
 */
function applyRenumbering(container: OrderedContainer<OrderedRecord>) {
  const seen: string[] = [];
  const retriggers: number[] = [];
  // The pairs are worked out once, before the first write, so values written inside the loop do
  // not feed into those still to come.
  for (const { ordering, element } of container.getOptimizedOrdering()) {
    element.ordering = ordering;
    container.reorder();
    seen.push(ids(container));
    if (needsRenumbering(ordering)) retriggers.push(ordering);
  }
  return { seen, retriggers };
}

describe('OrderedContainer', () => {
  describe('ordering for a drop', () => {
    // A function rather than a container, so each row builds its own list and cannot see another
    // row's changes.
    const abcd = () => listOf(1, 2, 3, 4);
    it.each([
      ['A dropped at 2 lands between C and D', abcd, 'A', 2, 3.5],
      ['D at 1', abcd, 'D', 1, 1.5],
      ['B at 0 halves the top', abcd, 'B', 0, 0.5],
      ['A at 3 goes past the end', abcd, 'A', 3, 5],
      ['D at 3 is its own place: unchanged', abcd, 'D', 3, 4],
      ['a record from another list inserted at 2', abcd, 'X', 2, 2.5],
      ['a record from another list inserted at the end', abcd, 'X', 4, 5],
      ['past the end of a list ending at 3.5', () => listOf(1, 3.5), 'X', 2, 5],
      ['an empty list', () => listOf(), 'X', 0, 1],
      ['an empty list, any index', () => listOf(), 'X', 7, 1],
      ['moving down by one place', abcd, 'A', 1, 2.5],
      ['a top of -1 gives -0.5', () => listOf(-1, 2), 'X', 0, -0.5],
    ])('%s', (_case, make, id, index, expected) => {
      const container = make();
      const before = orderings(container);
      // The record's own 99 must not show up in a result: the method recognises the record by id
      // and takes its numbers from the list. For A at 2, A is found at index 0, above the target,
      // so the target moves on to 3 and the result is 3 + (4 - 3) / 2 = 3.5.
      expect(container.calcOrderingByPosition(rec(id, 99), index)).toBe(expected);
      expect(orderings(container)).toEqual(before);
    });

    it('the value sorts the dropped record into the place it was dropped at', () => {
      // Every move of every record to every place of A..E: after the new ordering is written
      // and the list re-sorted, the record stands exactly where it was dropped.
      for (let from = 0; from < 5; from++) {
        for (let to = 0; to < 5; to++) {
          const container = listOf(1, 2, 3, 4, 5);
          const list = container.getInorderedDataRef();
          const moved = list[from];
          // `list` is the live array that the later sort rearranges, so the wanted order is
          // prepared on a copy.
          const expected = [...list];
          expected.splice(from, 1);
          // With the record taken out first, `to` is its final index. Moving B from 1 to 3 gives
          // ACDBE; the calculation agrees with 4.5, halfway between D and E.
          expected.splice(to, 0, moved);
          moved.ordering = container.calcOrderingByPosition(moved, to);
          container.reorder();
          expect(ids(container), `${moved.id} to ${to}`).toBe(expected.map((r) => r.id).join(''));
        }
      }
    });
  });

  describe('the renumbering test', () => {
    // The length counts all characters of the decimal text, including the leading zero and the
    // point: 0.00390625 has exactly ten and still passes. 1e21 prints as "1e+21", just five. Zero
    // and negative values trip the test by their sign, however short they are.
    it.each([
      [0.00390625, false, 'ten characters'],
      [2.5, false, 'short fraction'],
      [9_999_999_999, false, 'ten digits'],
      [1e21, false, 'exponent text is short'],
      [1e-7, false, 'exponent text is short'],
      [0.001953125, true, 'eleven characters'],
      [1.001953125, true, 'eleven characters'],
      [10_000_000_000, true, 'eleven digits'],
      [0, true, 'zero'],
      [-0.5, true, 'negative'],
      [-1, true, 'negative'],
    ])('%s -> %s (%s)', (ordering, expected) => {
      expect(needsRenumbering(ordering)).toBe(expected);
    });

    // Each drop halves the current top, so drop n gets 1 / 2^n. Drop 8 gives 0.00390625 with ten
    // characters, drop 9 gives 0.001953125 with eleven.
    it('halving the top ordering 1 trips it on the ninth drop at the top', () => {
      const container = listOf(1, 2);
      const trippedAt: number[] = [];
      for (let drop = 1; drop <= 9; drop++) {
        const record = rec(`n${drop}`, 0);
        record.ordering = container.calcOrderingByPosition(record, 0);
        container.pushByOrdering(record);
        if (needsRenumbering(record.ordering)) trippedAt.push(drop);
      }
      expect(trippedAt).toEqual([9]);
      expect(container.getInorderedDataRef()[0]).toMatchObject({ id: 'n9', ordering: 0.001953125 });
    });

    it('repeated midpoints between 1 and 2 trip it at 1.001953125', () => {
      const container = listOf(1, 2);
      const values: number[] = [];
      do {
        const record = rec(`m${values.length}`, 0);
        record.ordering = container.calcOrderingByPosition(record, 1);
        // The new record now stands at index 1, so the next midpoint falls between 1 and this
        // value: 1.5, 1.25, 1.125 and so on, down to 1 + 1/512.
        container.pushByOrdering(record);
        values.push(record.ordering);
      } while (!needsRenumbering(values[values.length - 1]) && values.length < 20);
      expect(values).toHaveLength(9);
      expect(values[8]).toBe(1.001953125);
    });
  });

  describe('renumbering values', () => {
    it('-1, 0.5, 3.2 give 106, 105, 104, last record first', () => {
      const container = listOf(-1, 0.5, 3.2);
      // The highest ordering, 3.2, is rounded up to 4. The last index 2 and the offset 100 are
      // added to it, giving 106 for C, then one less for each record above.
      const pairs = container.getOptimizedOrdering();
      expect(pairs.map((p) => [p.element.id, p.ordering])).toEqual([
        ['C', 106],
        ['B', 105],
        ['A', 104],
      ]);
      // The pair must carry the list's own record, not a copy, and the orderings stay as they were
      // until the caller writes them.
      expect(pairs[0].element).toBe(container.getInorderedDataRef()[2]);
      expect(orderings(container)).toEqual([-1, 0.5, 3.2]);
    });

    it('keeps the order while the events come back one by one, and starts nothing further', () => {
      const container = listOf(-1, 0.5, 3.2);
      const { seen, retriggers } = applyRenumbering(container);
      // C rises to 106 while A and B are still low, then B lands just below it, then A. Starting
      // with A would lift it to 104, above 3.2, and show BCA in between.
      expect(seen).toEqual(['ABC', 'ABC', 'ABC']);
      expect(retriggers).toEqual([]);
      expect(orderings(container)).toEqual([104, 105, 106]);
    });

    it('a drop at the top over -1 stays below it, and renumbering keeps that order', () => {
      const container = listOf(-1, 2);
      const dropped = rec('X', 0);
      // Halving -1 gives -0.5, which is greater than -1, so X sorts after A. Being negative, it
      // also calls for a renumbering at once.
      dropped.ordering = container.calcOrderingByPosition(dropped, 0);
      container.pushByOrdering(dropped);
      expect(ids(container)).toBe('AXB');
      expect(needsRenumbering(dropped.ordering)).toBe(true);
      applyRenumbering(container);
      expect(ids(container)).toBe('AXB');
      // The base is B's 2, so the three records get 2 + 100 up to 2 + 2 + 100.
      expect(orderings(container)).toEqual([102, 103, 104]);
    });

    it('gives nothing for an empty list', () => {
      expect(listOf().getOptimizedOrdering()).toEqual([]);
    });
  });

  describe('at eleven digits, renumbering starts again from 100', () => {
    // In the first row the highest new value would be 9,999,999,900 + 2 + 100 = 10,000,000,002,
    // which has eleven digits. In the last row, adding such small numbers to 1e21 is lost in
    // rounding, so raised values could not tell the records apart.
    it.each([
      ['the raised values would have eleven digits', [-0.5, 5e9, 9_999_999_900], [100, 101, 102]],
      ['the list already holds eleven-digit values', [0, 12_345_678_901, 12_345_678_902], [100, 101, 102]],
      ['values so large that adding to them changes nothing', [1e21, 1e21, 2e21], [100, 101, 102]],
    ])('%s', (_case, values, expected) => {
      const container = listOf(...values);
      const pairs = container.getOptimizedOrdering();
      expect(pairs.map((p) => [p.element.id, p.ordering])).toEqual([
        ['A', expected[0]],
        ['B', expected[1]],
        ['C', expected[2]],
      ]);
      const { retriggers } = applyRenumbering(container);
      expect(ids(container)).toBe('ABC');
      expect(orderings(container)).toEqual(expected);
      expect(retriggers).toEqual([]);
    });

    it('keeps the order throughout when the old values lie above the new ones', () => {
      const container = listOf(20_000_000_000, 20_000_000_001, 20_000_000_002);
      // Here first record first is what keeps the order: A falls to 100 while B and C are still at
      // twenty billion. Sending C first would make it jump to the top.
      expect(applyRenumbering(container).seen).toEqual(['ABC', 'ABC', 'ABC']);
    });

    it('stays on the raising road while the highest new value has ten digits', () => {
      const container = listOf(1, 9_999_999_898);
      // The boundary exactly: 9,999,999,898 + 1 + 100 is 9,999,999,999, the last ten-digit number.
      // One more in the list below reaches the limit and switches to counting from 100.
      expect(container.getOptimizedOrdering().map((p) => p.ordering)).toEqual([9_999_999_999, 9_999_999_998]);
      expect(applyRenumbering(container).retriggers).toEqual([]);
      expect(
        listOf(1, 9_999_999_899)
          .getOptimizedOrdering()
          .map((p) => p.ordering),
      ).toEqual([100, 101]);
    });
  });

  describe('the list', () => {
    it('is built sorted from a copy of the array, holding the same records', () => {
      const records = [rec('B', 2), rec('A', 1), rec('C', 3)];
      const container = new OrderedContainer(records);
      expect(ids(container)).toBe('ABC');
      expect(records.map((r) => r.id)).toEqual(['B', 'A', 'C']);
      expect(container.getInorderedDataRef()[0]).toBe(records[1]);
      expect(ids(new OrderedContainer())).toBe('');
    });

    it('sorts stably: equal orderings keep their current order', () => {
      const container = new OrderedContainer([rec('B', 1), rec('A', 1), rec('C', 0.5), rec('D', 1)]);
      expect(ids(container)).toBe('CBAD');
      // C now ties with the other three, and the stable sort leaves it in front rather than
      // falling back to the order of the constructor's array.
      container.getInorderedDataRef()[0].ordering = 1;
      container.reorder();
      expect(ids(container)).toBe('CBAD');
    });

    it('follows an ordering the cache wrote into a shared record once re-sorted', () => {
      const records = [rec('A', 1), rec('B', 2), rec('C', 3)];
      const container = new OrderedContainer(records);
      records[0].ordering = 3.5;
      container.reorder();
      expect(ids(container)).toBe('BCA');
    });

    it('changes the one array it hands out, never swapping it', () => {
      const container = listOf(1, 2);
      // A screen may hold this reference for as long as the container lives, so an insert, a
      // removal and a sort must all show through it.
      const live = container.getInorderedDataRef();
      container.pushByOrdering(rec('X', 1.5));
      container.remove('A');
      live[0].ordering = 9;
      container.reorder();
      expect(container.getInorderedDataRef()).toBe(live);
      expect(live.map((r) => r.id)).toEqual(['B', 'X']);
    });

    // -1 is a special case placed without comparing, hence ahead of -5. Other values go before the
    // first strictly greater ordering, so a tie lands behind its equals.
    it.each([
      ['-1 goes first even above lower orderings', [-5, 1], rec('X', -1), 'XAB'],
      ['an equal ordering goes after the existing one', [1, 2, 2, 3], rec('X', 2), 'ABCXD'],
      ['before the first greater ordering', [1, 3], rec('X', 2), 'AXB'],
      ['appended when none is greater', [1, 3], rec('X', 3), 'ABX'],
      ['into an empty list', [], rec('X', 7), 'X'],
      ['-1 into an empty list', [], rec('X', -1), 'X'],
    ])('pushByOrdering: %s', (_case, values, record, expected) => {
      const container = listOf(...values);
      expect(container.pushByOrdering(record)).toBe(true);
      expect(ids(container)).toBe(expected);
    });

    it('finds, tests and removes by id, the first match only', () => {
      const container = new OrderedContainer([rec('A', 1), rec('B', 2), rec('A', 3)]);
      expect([container.findIndex('B'), container.findIndex('A'), container.findIndex('Z')]).toEqual([1, 0, -1]);
      expect([container.includes('B'), container.includes('Z')]).toEqual([true, false]);
      container.remove('Z');
      expect(orderings(container)).toEqual([1, 2, 3]);
      // Two records share the id A; the one with ordering 1 goes and the one with ordering 3
      // stays, now at index 1.
      container.remove('A');
      expect(orderings(container)).toEqual([2, 3]);
      expect(container.findIndex('A')).toBe(1);
    });

    it('visits the records in order', () => {
      const container = new OrderedContainer([rec('B', 2), rec('A', 1)]);
      const visited: string[] = [];
      container.forEach((record, index) => visited.push(`${index}${record.id}`));
      expect(visited).toEqual(['0A', '1B']);
    });
  });
});
