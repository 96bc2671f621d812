import { FocusKeyManager, type FocusableOption } from '@angular/cdk/a11y';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  NgZone,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
  ViewEncapsulation,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';

import { AppStorage } from '../../../platform/storage/app-storage';
import { emojiImageCode } from '../../../server-link/cache/records/reaction-table';
import {
  activeBlock,
  buildEmojiCategories,
  type EmojiCategory,
  type EmojiDataEntry,
  emojiImagePath,
  type PickerEmoji,
  pushRecentlyUsed,
  RECENT_EMOJIES_KEY,
  RECENT_EMOJIES_MAX_CAP,
} from './emoji-categories';
import { CategoryBarFocus } from './category-bar-focus';
import { verticalNeighbour } from './emoji-grid-keys';

/** Tiles this close to the visible part of the grid fetch their images. */
const IMAGE_MARGIN = '120px';

/** A tile as the key manager moves through it. */
class TileOption implements FocusableOption {
  constructor(readonly tile: HTMLElement) {}

  focus(): void {
    this.tile.focus();
  }
}

/**
 * The composer's emoji panel. The grid holds every emoji of the data set, so it is built once by
 * hand (one element and click handler per tile, images fetched as tiles come near the view);
 * later only the recently used row changes.
 */
@Component({
  selector: 'app-emoji-picker',
  imports: [MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="emoji-picker" [hidden]="categories().length === 0">
      <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- the bar hears the keys of its focused tab, one Tab stop -->
      <div class="category-bar" role="tablist" (keydown)="bar.onKeydown($event)">
        @for (category of categories(); track category.icon) {
          <button
            #categoryIcon
            type="button"
            role="tab"
            class="category-icon"
            [class.active]="activeGroup() === category.icon"
            [attr.aria-selected]="activeGroup() === category.icon"
            [attr.aria-label]="category.name"
            [attr.data-icon]="category.icon"
            [tabIndex]="$index === bar.stop() ? 0 : -1"
            (focus)="bar.focused($index)"
            (click)="jumpToGroup(category.icon)"
          >
            <mat-icon [svgIcon]="category.icon" />
          </button>
        }
      </div>
      <div #grid class="emoji-grid" data-testid="emoji-grid"></div>
    </div>
  `,
  styleUrl: './emoji-picker.component.css',
  // The grid's tiles are made by hand, outside the template: the styles reach them by the tag.
  encapsulation: ViewEncapsulation.None,
})
export class EmojiPickerComponent implements AfterViewInit {
  readonly selectEmojiEvent = output<string>();

  protected readonly categories = signal<Array<Pick<EmojiCategory, 'name' | 'icon'>>>([]);
  protected readonly activeGroup = signal('');
  private readonly gridRef = viewChild.required<ElementRef<HTMLDivElement>>('grid');
  private readonly categoryIcons = viewChildren<ElementRef<HTMLElement>>('categoryIcon');
  protected readonly bar = new CategoryBarFocus(this.categoryIcons);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private images?: IntersectionObserver;
  private recentRow?: HTMLElement;
  private closed = false;
  /** The grid is one Tab stop: the tile last moved to holds tabindex 0, the others -1. */
  private tabStop?: HTMLElement;
  /** Made on the first key and again after the recently used row changed the tiles' order. */
  private keys?: FocusKeyManager<TileOption>;
  private tileOptions: readonly TileOption[] = [];

  constructor() {
    effect(() => {
      const at = this.categories().findIndex((category) => category.icon === this.activeGroup());
      untracked(() => this.bar.follow(at));
    });
  }

  ngAfterViewInit(): void {
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      this.images?.disconnect();
      this.keys?.destroy();
    });
    // The data set is large: it is fetched when the panel first opens.
    void import('emojibase-data/en/data.json').then((module) => {
      if (this.closed) return;
      const data = ((module as { default?: unknown }).default ?? module) as EmojiDataEntry[];
      this.buildGrid(data);
    });
  }

  jumpToGroup(icon: string): void {
    const grid = this.gridRef().nativeElement;
    const block = grid.querySelector<HTMLElement>(`[data-block="${CSS.escape(icon)}"]`);
    if (block) grid.scrollTo({ top: block.offsetTop, behavior: 'smooth' });
  }

  private buildGrid(data: readonly EmojiDataEntry[]): void {
    const grid = this.gridRef().nativeElement;
    const categories = buildEmojiCategories(data, AppStorage.getItem(RECENT_EMOJIES_KEY), emojiImageCode).filter(Boolean);
    this.images = new IntersectionObserver((seen) => this.loadImages(seen), { root: grid, rootMargin: IMAGE_MARGIN });
    this.zone.runOutsideAngular(() => {
      for (const category of categories) {
        const block = document.createElement('div');
        block.className = 'emoji-block';
        block.dataset['block'] = category.icon;
        const heading = document.createElement('div');
        heading.className = 'emoji-block-heading';
        heading.textContent = category.name;
        const row = document.createElement('div');
        row.className = 'emoji-row';
        for (const entry of category.entries) if (entry) row.append(this.makeTile(entry));
        block.append(heading, row);
        grid.append(block);
        if (category.icon === 'schedule') this.recentRow = row;
      }
      const spy = () => this.spyScroll();
      const key = (event: KeyboardEvent) => this.onGridKey(event);
      const focused = (event: FocusEvent) => this.onTileFocus(event);
      grid.addEventListener('scroll', spy, { passive: true });
      grid.addEventListener('keydown', key);
      grid.addEventListener('focusin', focused);
      this.destroyRef.onDestroy(() => {
        grid.removeEventListener('scroll', spy);
        grid.removeEventListener('keydown', key);
        grid.removeEventListener('focusin', focused);
      });
      this.setTabStop(grid.querySelector<HTMLElement>('.emoji-tile') ?? undefined);
    });
    this.categories.set(categories.map(({ name, icon }) => ({ name, icon })));
  }

  private makeTile(entry: PickerEmoji): HTMLElement {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'emoji-tile';
    tile.setAttribute('aria-label', entry.emoji);
    tile.tabIndex = -1;
    tile.dataset['code'] = entry.imageCode;
    const image = document.createElement('img');
    image.alt = entry.emoji;
    image.width = 27;
    image.height = 27;
    image.dataset['src'] = emojiImagePath(entry.imageCode);
    tile.append(image);
    tile.addEventListener('click', () => this.zone.run(() => this.selectEmoji(entry)));
    // A pointer pick leaves the keyboard focus where it was (the text box); keys pick with Enter.
    tile.addEventListener('mousedown', (event) => event.preventDefault());
    this.images?.observe(image);
    return tile;
  }

  /** Left and right, Home and End through the key manager; up and down to the nearest tile of the next drawn line. */
  private onGridKey(event: KeyboardEvent): void {
    const tile = (event.target as HTMLElement | null)?.closest<HTMLElement>('.emoji-tile');
    if (!tile) return;
    const keys = this.keyManager();
    const options = this.tileOptions;
    keys.updateActiveItem(options.findIndex((option) => option.tile === tile));
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      const place = (index: number) => ({ top: options[index].tile.offsetTop, left: options[index].tile.offsetLeft });
      keys.setActiveItem(verticalNeighbour(options.length, place, keys.activeItemIndex ?? 0, event.key === 'ArrowDown' ? 1 : -1));
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') return;
    keys.onKeydown(event);
  }

  private keyManager(): FocusKeyManager<TileOption> {
    if (this.keys) return this.keys;
    const tiles = Array.from(this.gridRef().nativeElement.querySelectorAll<HTMLElement>('.emoji-tile'), (tile) => new TileOption(tile));
    const keys = new FocusKeyManager(tiles).withHorizontalOrientation('ltr').withVerticalOrientation(false).withHomeAndEnd();
    keys.change.subscribe((index) => this.setTabStop(tiles[index]?.tile));
    this.keys = keys;
    this.tileOptions = tiles;
    return keys;
  }

  /** A tile focused by Tab or a click becomes the grid's Tab stop. */
  private onTileFocus(event: FocusEvent): void {
    const tile = (event.target as HTMLElement | null)?.closest<HTMLElement>('.emoji-tile');
    if (tile) this.setTabStop(tile);
  }

  private setTabStop(tile: HTMLElement | undefined): void {
    if (!tile || tile === this.tabStop) return;
    if (this.tabStop) this.tabStop.tabIndex = -1;
    tile.tabIndex = 0;
    this.tabStop = tile;
  }

  private loadImages(seen: IntersectionObserverEntry[]): void {
    for (const item of seen) {
      if (!item.isIntersecting) continue;
      const image = item.target as HTMLImageElement;
      image.src = image.dataset['src'] ?? '';
      this.images?.unobserve(image);
    }
  }

  private spyScroll(): void {
    const grid = this.gridRef().nativeElement;
    const blocks = Array.from(grid.querySelectorAll<HTMLElement>('.emoji-block'), (block) => ({
      icon: block.dataset['block'] ?? '',
      top: block.offsetTop,
      height: block.offsetHeight,
    }));
    const icon = activeBlock(blocks, grid.scrollTop);
    if (icon !== undefined && icon !== this.activeGroup()) this.zone.run(() => this.activeGroup.set(icon));
  }

  private selectEmoji(entry: PickerEmoji): void {
    this.selectEmojiEvent.emit(entry.emoji);
    AppStorage.setItem(RECENT_EMOJIES_KEY, pushRecentlyUsed(AppStorage.getItem(RECENT_EMOJIES_KEY), entry.hexcode));
    this.moveToRecent(entry);
  }

  /** The recently used row in place: the picked tile first, the row kept at 15. */
  private moveToRecent(entry: PickerEmoji): void {
    const row = this.recentRow;
    if (!row) return;
    let count = row.children.length;
    let tile = Array.from(row.children).find((child) => (child as HTMLElement).dataset['code'] === entry.imageCode) as
      HTMLElement | undefined;
    if (tile) count -= 1;
    else tile = this.makeTile(entry);
    // Moving an element drops its focus: a tile picked by key keeps it.
    const focused = document.activeElement === tile;
    if (count > 0) {
      row.insertBefore(tile, row.firstElementChild);
      count += 1;
      while (row.children.length > RECENT_EMOJIES_MAX_CAP) row.lastElementChild?.remove();
    } else {
      row.append(tile);
    }
    if (focused) tile.focus();
    this.keys?.destroy();
    this.keys = undefined;
    if (this.tabStop && !this.tabStop.isConnected) {
      this.tabStop = undefined;
      this.setTabStop(this.gridRef().nativeElement.querySelector<HTMLElement>('.emoji-tile') ?? undefined);
    }
  }
}
