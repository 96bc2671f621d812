/*
 * Connects one drive window to its parent component, its template and a set of injected helpers.
 * Those helpers are listed in the component's own providers, so two open windows don't share a
 * store, key handler or drop handler. The constructor first hands the input signals and view
 * elements to the store, then forwards two store streams to the outputs. An effect afterwards
 * starts the screen once, for desktop or phone, depending on whether page data was given. Window,
 * document and drag events go from the host bindings straight to the helpers.
 */
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, output, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import type { PageInfo } from '../../../platform/page-tabs/page-info';
import { DriveContextMenuComponent } from '../drive-context-menu/drive-context-menu.component';
import { ViewMode } from '../drive-view-mode';
import { DriveAddButtonComponent } from '../mobile/drive-add-button.component';
import { DrivePhoneActionBarComponent } from '../mobile/drive-phone-action-bar.component';
import { DriveEntryLinks } from '../operations/drive-entry-links';
import { DriveFileOperations } from '../operations/drive-file-operations.service';
import { DriveTransfers } from '../transfers/drive-transfers';
import { DefaultDriveActions, DRIVE_ACTIONS } from './drive-actions';
import { DriveDrops } from './drive-drops';
import { DriveFocus } from './drive-focus';
import { DriveFolderLoader } from './drive-folder-loader';
import { DriveInteractions } from './drive-interactions';
import { DriveKeys } from './drive-keys';
import { DriveKovoClients } from './drive-kovo-clients';
import { DriveNavigation } from './drive-navigation';
import { DrivePageOrder } from './drive-page-order';
import { DriveRights } from './drive-rights';
import { DriveScreenStart } from './drive-screen-start';
import { DriveScreenStore } from './drive-screen.store';
import { DriveTabEvents } from './drive-tab-events';
import { DriveThumbnails } from './drive-thumbnails';
import { DriveViewLayout } from './drive-view-layout';
import { DriveBuildingOverlayComponent } from './parts/drive-building-overlay.component';
import { DriveFooterComponent } from './parts/drive-footer.component';
import { DriveListTableComponent } from './parts/drive-list-table.component';
import { DriveLoadErrorComponent } from './parts/drive-load-error.component';
import { DrivePathBarComponent } from './parts/drive-path-bar.component';
import { DrivePhoneTopComponent } from './parts/drive-phone-top.component';
import { DriveSortBarComponent } from './parts/drive-sort-bar.component';
import { DriveTileGridComponent } from './parts/drive-tile-grid.component';
import { DriveToolbarComponent } from './parts/drive-toolbar.component';

/**
 * The drive browser of one room: lists a folder of the drive the room's Kovo Client serves,
 * converts the listing in ticks, searches, pages and sorts it, loads thumbnails and tracks the
 * user's rights. On the desktop a room tab gives it `data`; on phones it reads the route.
 * The state lives in `DriveScreenStore`; the helpers provided here act on it.
 */
@Component({
  selector: 'app-drive-layout',
  imports: [
    DriveAddButtonComponent,
    DriveBuildingOverlayComponent,
    DriveContextMenuComponent,
    DriveFooterComponent,
    DriveListTableComponent,
    DriveLoadErrorComponent,
    DrivePathBarComponent,
    DrivePhoneActionBarComponent,
    DrivePhoneTopComponent,
    DriveSortBarComponent,
    DriveTileGridComponent,
    DriveToolbarComponent,
    MatIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drive-layout.component.html',
  styleUrl: './drive-layout.component.css',
  providers: [
    DriveScreenStore,
    DrivePageOrder,
    DriveViewLayout,
    DriveFocus,
    DriveThumbnails,
    DriveRights,
    DriveKovoClients,
    DriveFolderLoader,
    DriveScreenStart,
    DriveInteractions,
    DriveNavigation,
    DriveKeys,
    DriveDrops,
    DriveTabEvents,
    { provide: DRIVE_ACTIONS, useClass: DefaultDriveActions },
    DriveTransfers,
    DriveFileOperations,
    DriveEntryLinks,
  ],
  host: {
    '(window:resize)': 'layout.onResize()',
    '(window:keydown)': 'keys.onKeyDown($event)',
    '(window:keyup)': 'keys.keyEvent($event)',
    '(document:click)': 'ui.documentClick($event)',
    '(document:contextmenu)': 'ui.contextMenu($event)',
    '(dragenter)': 'drops.onDragEnter($event)',
    '(document:touchstart)': 'ui.onTouchStart()',
  },
})
export class DriveLayoutComponent {
  /**
   * Left unset, this stays undefined, and that alone selects the phone start. A desktop parent
   * must therefore bind it from the beginning, as a value arriving after the first effect run no
   * longer changes the choice.
   */
  readonly data = input<PageInfo>();
  readonly active = input(false);
  readonly pageInfoChange = output<PageInfo>();
  readonly navigateEvent = output<{ path: string; from?: string }>();

  /**
   * Field initialisers run before the constructor body, so the helpers injected here are
   * constructed before the store has its inputs and elements bound. Their constructors can't rely
   * on either.
   */
  readonly store = inject(DriveScreenStore);
  /** Every file operation and transfer a control of this window starts. */
  readonly actions = inject(DRIVE_ACTIONS);
  /** Menus, the action sheet, the phone bars, bookmarks and the file chooser. */
  readonly ui = inject(DriveInteractions);
  /**
   * The host listeners refer to this field, `keys`, `drops` and `ui` by name inside strings, so a
   * rename has to be made there too.
   */
  protected readonly layout = inject(DriveViewLayout);
  protected readonly keys = inject(DriveKeys);
  protected readonly drops = inject(DriveDrops);
  private readonly start = inject(DriveScreenStart);
  private readonly tab = inject(DriveTabEvents);

  /**
   * Templates can only reach class members, hence this reference to the enum.
   */
  readonly viewModeEnum = ViewMode;

  private readonly contextMenu = viewChild(DriveContextMenuComponent);
  private readonly fileArea = viewChild('resourceContainer', { read: ElementRef<HTMLElement> });
  private readonly clipboard = viewChild('hiddenClipboard', { read: ElementRef<HTMLInputElement> });
  private readonly fileChooser = viewChild('fileInput', { read: ElementRef<HTMLInputElement> });

  /**
   * Must run in an injection context: `takeUntilDestroyed()` without an argument and `effect()`
   * both depend on it.
   */
  constructor() {
    this.store.bindInputs(this.data, this.active);
    this.store.bindElements({
      contextMenu: this.contextMenu,
      // The elements are passed as functions because the view doesn't exist yet in the
      // constructor. Each call looks the element up anew and gives undefined while it isn't
      // rendered, so callers have to handle that.
      resourceContainer: () => this.fileArea()?.nativeElement,
      hiddenClipboard: () => this.clipboard()?.nativeElement,
      fileInput: () => this.fileChooser()?.nativeElement,
    });
    // Both subscriptions are made before the start effect can run, so anything the streams emit
    // during the start reaches the parent.
    this.store.pageChanges.pipe(takeUntilDestroyed()).subscribe((page) => this.pageInfoChange.emit(page));
    this.store.folderMoves.pipe(takeUntilDestroyed()).subscribe((move) => this.navigateEvent.emit(move));

    // The inputs are known on the first effect run: a tab hands `data`, a phone route none.
    let started = false;
    // Reading `data` makes the effect run again for every new page object, and `started` turns
    // those runs into no-ops. For example, undefined first and a page later gives one phone start
    // and no desktop start.
    effect(() => {
      const data = this.data();
      if (started) return;
      started = true;
      // Keeps signals read during the start from becoming dependencies of the effect, which leaves
      // `data` as its only trigger.
      untracked(() => {
        if (!data) return this.start.startOnPhone();
        this.tab.setTitleFromData();
        this.start.startOnDesktop(data);
      });
    });
  }

  /** Posts the shown folder (or the folder entry given) to the bookmarks panel. */
  saveIntoBookmarks(entry?: DriveFile): void {
    // Without an entry, undefined is passed on, so the fallback to the shown folder is decided in
    // `ui`.
    this.ui.saveIntoBookmarks(entry);
  }

  openFileChooser(): void {
    this.ui.openFileChooser();
  }
}
