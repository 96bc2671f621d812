/*
 * Checks the drag registry without Angular's injector, on plain elements whose boxes are fixed by
 * hand. Each test registers entries or drop lists, starts a drag and calls `move` with a point,
 * then compares the returned list and position with the real order of the DOM children. The three
 * rows and their list are rebuilt for every test, because `move` rearranges them.
 */
import { vi } from 'vitest';

import { AppDragDropService, type AppDraggable, type AppDropList } from './app-drag-drop.service';

/** An element with a fixed box: jsdom lays nothing out. */
function boxed(tag: string, rect: { left: number; top: number; width: number; height: number }): HTMLElement {
  const element = document.createElement(tag);
  // Replaces the method on this element alone. Right and bottom are derived, as the hit test
  // compares all four edges: left 300 with width 200 gives right 500.
  element.getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect }) as DOMRect;
  return element;
}

/**
 * `extra` is spread last, so a test can override any default, such as the drop zone.
 */
function draggable(element: HTMLElement, position: number, extra: Partial<AppDraggable> = {}): AppDraggable {
  return {
    excludeFromHitTest: false,
    element,
    dropZone: 'sidebar',
    position,
    previewKind: 'room',
    previewData: { id: `r${position}` },
    showPreview: vi.fn(),
    ...extra,
  };
}

class RoomPreview {}

describe('AppDragDropService', () => {
  let service: AppDragDropService;
  let list: HTMLElement;
  let rows: HTMLElement[];
  beforeEach(() => {
    service = new AppDragDropService(new Map([['room', RoomPreview]]));
    list = boxed('div', { left: 0, top: 0, width: 200, height: 300 });
    // `move` reads this attribute from the hit entry's parent and returns it as `containerId`.
    list.dataset['appDropListId'] = 'work';
    // The rows cover y 0 to 50, 50 to 100 and 100 to 150. Edges count as inside, so the tests aim
    // at the middles 25, 75 and 125, where just one row matches.
    rows = [0, 1, 2].map((i) => boxed('div', { left: 0, top: i * 50, width: 200, height: 50 }));
    list.append(...rows);
    document.body.append(list);
  });
  afterEach(() => list.remove());

  it('holds the dragged entry from drag to drop; a move without one logs the error and hits nothing, the move callbacks still hear it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = vi.fn();
    service.subscribeDragMove(heard);
    expect(service.move(10, 10)).toBeUndefined();
    // The callbacks run before the check for a dragged entry, hence the null.
    expect(heard).toHaveBeenCalledWith({ x: 10, y: 10 }, null);
    expect(error).toHaveBeenCalledWith('there is no registered drag element, but moved has been called');
    const entry = draggable(rows[0], 0);
    service.drag(entry);
    expect(service.isDragOn()).toBe(true);
    expect(service.getDraggedComponent()).toBe(entry);
    service.drop();
    expect(service.isDragOn()).toBe(false);
    service.unsubscribeDragMove(heard);
    service.move(10, 10);
    expect(heard).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  // Traced: dragging row 2 to y 75 hits row 1, and 1 + 1 equals 2, so it goes before. Dragging row
  // 0 there gives 2 against 0, so it goes after. Dragging row 2 to y 25 hits row 0, and 1 is not
  // 2, so it goes after.
  it.each([
    // The dragged row right below the hit one goes before it; any other goes after it.
    ['a row dragged up onto the one above it', 2, 1, 75, [0, 2, 1]],
    ['a row dragged down onto the one below it', 0, 1, 75, [1, 0, 2]],
    ['a row dragged onto one far above it', 2, 0, 25, [0, 2, 1]],
  ])('%s moves its element beside the hit entry and tells the list and position', (_case, from, hit, y, order) => {
    const entries = rows.map((row, i) => draggable(row, i));
    entries.forEach((e) => service.registerComponent(e));
    service.drag(entries[from]);
    // `pos` is the position the dragged entry was registered with, not its new place among the
    // children.
    expect(service.move(100, y)).toEqual({ containerId: 'work', pos: from });
    expect([...list.children].map((c) => rows.indexOf(c as HTMLElement))).toEqual(order);
    expect(hit).toBeGreaterThanOrEqual(0);
  });

  it('skips entries left out of hit testing, of another drop zone, and the dragged entry itself', () => {
    const entries = [
      draggable(rows[0], 0, { excludeFromHitTest: true }),
      draggable(rows[1], 1, { dropZone: 'drive' }),
      draggable(rows[2], 2),
    ];
    entries.forEach((e) => service.registerComponent(e));
    service.drag(entries[2]);
    // No drop list is registered here, so a skipped entry leaves nothing else to hit.
    expect(service.move(100, 25)).toBeUndefined();
    expect(service.move(100, 75)).toBeUndefined();
    expect(service.move(100, 125)).toBeUndefined();
    expect([...list.children]).toEqual(rows);
  });

  it('over a drop list the dragged entry shows its preview there: appended when it came from elsewhere, the point passed on once it is inside', () => {
    const other = boxed('div', { left: 300, top: 0, width: 200, height: 300 });
    document.body.append(other);
    const pointerMove = vi.fn();
    const target: AppDropList = { disabled: false, element: other, dropZone: 'sidebar', id: 'play', pointerMove };
    const off: AppDropList = { disabled: true, element: other, dropZone: 'sidebar', id: 'off', pointerMove: vi.fn() };
    const elsewhere: AppDropList = { disabled: false, element: other, dropZone: 'drive', id: 'drive', pointerMove: vi.fn() };
    // The first matching list wins, so the disabled one and the one of another zone come first to
    // prove they are passed over.
    [off, elsewhere, target].forEach((l) => service.registerDropList(l));
    const entry = draggable(rows[1], 1);
    service.drag(entry);
    // No entries are registered, so the search goes straight to the lists; x 400 lies within 300
    // to 500.
    expect(service.move(400, 50)).toEqual({ containerId: 'play', pos: 1 });
    expect(entry.showPreview).toHaveBeenCalledWith(target, RoomPreview);
    expect(rows[1].parentElement).toBe(other);
    expect(pointerMove).not.toHaveBeenCalled();
    // The first move made the row a child of the list, so this one forwards the point instead of
    // appending.
    service.move(400, 60);
    expect(pointerMove).toHaveBeenCalledWith({ x: 400, y: 60 });
    service.deregisterDropList(target);
    expect(service.move(400, 60)).toBeUndefined();
    other.remove();
  });
});
