import { OrderedContainer } from '../../../data/sidebar/ordered-container';
import type { SidebarCore } from '../../../data/sidebar/sidebar-core';
import type { SidebarResource } from '../../../server-link/cache';
import type { DialogueEventRecord, RoomEventRecord } from '../../../server-link/catalogue/workspace-events';

export interface ResourceListDeps {
  sidebar: Pick<SidebarCore, 'getResource' | 'editPlacement'>;
  log: (...args: unknown[]) => void;
}

/** Group ids compare loosely: an absent id is the ungrouped list's null. */
export function sameGroup(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * The entries of one sidebar list (a category or the ungrouped list): the cache's records in
 * one ordered container, changed by drops and by the pushed placement changes. Mutations are
 * sent without waiting; the change that comes back only re-sorts. `changed` runs after every
 * change of the live array, so the screen redraws once per change.
 */
export class ResourceListModel {
  private container = new OrderedContainer<SidebarResource>();

  constructor(
    private readonly groupId: () => string | null,
    private readonly deps: ResourceListDeps,
    private readonly optimizeLabel: string,
    private readonly changed: () => void,
  ) {}

  /** The live array: the screen lists it and the drop list carries it as its data. */
  get live(): SidebarResource[] {
    return this.container.getInorderedDataRef();
  }

  rebuild(records: readonly SidebarResource[]): void {
    this.container = new OrderedContainer(records);
    registerLiveList(this.live, this.changed);
    this.changed();
  }

  includes(id: string): boolean {
    return this.container.includes(id);
  }

  /**
   * A drop into this list: the ordering is computed on the list before the move, the placement
   * is sent, then the record moves at once (within this list or out of the source's live array).
   */
  drop(source: SidebarResource[], previousIndex: number, currentIndex: number): void {
    const record = source[previousIndex];
    if (!record) return;
    const ordering = this.container.calcOrderingByPosition(record, currentIndex);
    this.deps.sidebar.editPlacement(record.id, this.groupId(), ordering, record.type).catch((err) => this.deps.log('placement error', err));
    const live = this.live;
    if (source === live) {
      live.splice(previousIndex, 1);
      live.splice(Math.min(currentIndex, live.length), 0, record);
    } else {
      source.splice(previousIndex, 1);
      live.splice(Math.min(currentIndex, live.length), 0, record);
      redrawLiveList(source);
    }
    this.changed();
  }

  /** A new room or dialogue whose record belongs here. */
  async insert(id: string): Promise<SidebarResource | undefined> {
    const record = await this.readResource(id);
    if (!record || this.container.includes(record.id)) return record;
    this.container.pushByOrdering(record);
    this.changed();
    return record;
  }

  remove(id: string): void {
    if (!this.container.includes(id)) return;
    this.container.remove(id);
    this.changed();
  }

  /** A placement change (a room or dialogue change that carries an ordering). */
  async onEditResource(event: RoomEventRecord | DialogueEventRecord): Promise<void> {
    if (!Object.prototype.hasOwnProperty.call(event, 'ordering')) return;
    const id = String(event.id);
    const mine = sameGroup(event.groupId, this.groupId());
    const record = await this.readResource(id);
    if (this.container.includes(id)) {
      if (!mine) {
        this.remove(id);
        return;
      }
      this.container.reorder();
    } else {
      if (!mine || !record) return;
      this.container.pushByOrdering(record);
    }
    this.changed();
    if (OrderedContainer.isPositionNeedToOptimize(Number(event.ordering))) this.optimizeOrdering();
  }

  /** A dialogue hidden or shown again. */
  async onModifyDialogue(event: DialogueEventRecord): Promise<void> {
    const id = String(event.id);
    if (event.hidden === true) {
      this.remove(id);
    } else if (event.hidden === false) {
      const record = await this.readResource(id);
      if (record && sameGroup(record.groupId, this.groupId()) && !this.container.includes(id)) {
        this.container.pushByOrdering(record);
        this.changed();
      }
    }
  }

  /** Whole-number orderings for every entry, sent one by one in the order the container gives. */
  optimizeOrdering(): void {
    const pairs = this.container.getOptimizedOrdering();
    this.deps.log(
      this.optimizeLabel,
      pairs.map((p) => [p.element.id, p.ordering]),
    );
    for (const pair of pairs) {
      this.deps.sidebar
        .editPlacement(pair.element.id, this.groupId(), pair.ordering, pair.element.type)
        .catch((err) => this.deps.log('placement error', err));
    }
  }

  /** The ordering at the top of this list, for an entry that is not in it yet. */
  orderingAtTop(record: SidebarResource): number {
    return this.container.calcOrderingByPosition(record, 0);
  }

  private async readResource(id: string): Promise<SidebarResource | undefined> {
    try {
      return await this.deps.sidebar.getResource(id);
    } catch {
      return undefined;
    }
  }
}

/** Redraws of the lists by their live arrays: a drop from another list moves records out of it. */
const liveListRedraws = new WeakMap<SidebarResource[], () => void>();

export function registerLiveList(list: SidebarResource[], redraw: () => void): void {
  liveListRedraws.set(list, redraw);
}

export function redrawLiveList(list: SidebarResource[]): void {
  liveListRedraws.get(list)?.();
}
