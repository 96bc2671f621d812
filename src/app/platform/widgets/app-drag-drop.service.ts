import { inject, Injectable, signal, type Type } from '@angular/core';

import { removeFirst } from '../lists/remove-first';
import { APP_DRAG_PREVIEWS } from './app-drag-previews';

export { APP_DRAG_PREVIEWS };

/** What a drag preview shows of its entry. */
export interface DragPreviewData {
  id: string;
  name?: string;
}

/** A draggable entry as the registry knows it. */
export interface AppDraggable {
  /** Left out of hit testing (the entry is not a drop position). */
  readonly excludeFromHitTest: boolean;
  readonly element: HTMLElement;
  readonly dropZone: string;
  /** Its position among its siblings. */
  readonly position: number;
  /** The kind of its drag preview ("room", "dialogue", "group"). */
  readonly previewKind: string;
  readonly previewData: DragPreviewData;
  /** Shows its preview, drawn by the given widget, in the drop list. */
  showPreview(list: AppDropList, preview: Type<unknown> | undefined): void;
}

export interface AppDropList {
  readonly disabled: boolean;
  readonly element: HTMLElement;
  readonly dropZone: string;
  readonly id: string;
  pointerMove(point: DragPoint): void;
}

export interface DragPoint {
  x: number;
  y: number;
}

export type DragMoveCallback = (point: DragPoint, dragged: AppDraggable | null) => void;

/** Where a move put the dragged entry. */
export interface DragMoveResult {
  containerId: string | undefined;
  pos: number;
}

function inside(element: Element, point: DragPoint): boolean {
  const rect = element.getBoundingClientRect();
  return point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;
}

/**
 * The registry of draggable entries and drop lists by drop zone, with the hit testing that moves
 * the dragged entry's element while the pointer moves, and the dragged entry that the drag
 * previews read.
 */
@Injectable({ providedIn: 'root', useFactory: () => new AppDragDropService(inject(APP_DRAG_PREVIEWS, { optional: true }) ?? undefined) })
export class AppDragDropService {
  private readonly components: AppDraggable[] = [];
  private readonly dropLists: AppDropList[] = [];
  private readonly moveCallbacks: DragMoveCallback[] = [];
  private readonly dragged = signal<AppDraggable | null>(null);

  // eslint-disable-next-line @angular-eslint/prefer-inject -- no injection: its factory above and the tests hand it a plain map
  constructor(private readonly previews: ReadonlyMap<string, Type<unknown>> = new Map()) {}

  registerComponent(entry: AppDraggable): void {
    if (!this.components.includes(entry)) this.components.push(entry);
  }

  deregisterComponent(entry: AppDraggable): void {
    removeFirst(this.components, entry);
  }

  registerDropList(list: AppDropList): void {
    if (!this.dropLists.includes(list)) this.dropLists.push(list);
  }

  deregisterDropList(list: AppDropList): void {
    removeFirst(this.dropLists, list);
  }

  subscribeDragMove(callback: DragMoveCallback): void {
    this.moveCallbacks.push(callback);
  }

  unsubscribeDragMove(callback: DragMoveCallback): void {
    removeFirst(this.moveCallbacks, callback);
  }

  drag(entry: AppDraggable): void {
    this.dragged.set(entry);
  }

  drop(): void {
    this.dragged.set(null);
  }

  isDragOn(): boolean {
    return this.dragged() !== null;
  }

  /** The entry being dragged; read in a reactive context, a later drag is followed too. */
  getDraggedComponent(): AppDraggable | null {
    return this.dragged();
  }

  previewOf(kind: string): Type<unknown> | undefined {
    return this.previews.get(kind);
  }

  move(x: number, y: number): DragMoveResult | undefined {
    const point = { x, y };
    const dragged = this.dragged();
    for (const callback of [...this.moveCallbacks]) callback(point, dragged);
    if (!dragged) {
      console.error('there is no registered drag element, but moved has been called');
      return undefined;
    }
    for (const entry of this.components) {
      if (entry.excludeFromHitTest || entry === dragged || entry.dropZone !== dragged.dropZone) continue;
      if (!inside(entry.element, point)) continue;
      if (entry.position + 1 === dragged.position) entry.element.before(dragged.element);
      else entry.element.after(dragged.element);
      return { containerId: entry.element.parentElement?.dataset['appDropListId'], pos: dragged.position };
    }
    for (const list of this.dropLists) {
      if (list.disabled || list.dropZone !== dragged.dropZone || !inside(list.element, point)) continue;
      dragged.showPreview(list, this.previewOf(dragged.previewKind));
      if (dragged.element.parentElement === list.element) list.pointerMove(point);
      else list.element.appendChild(dragged.element);
      return { containerId: list.id, pos: dragged.position };
    }
    return undefined;
  }
}
