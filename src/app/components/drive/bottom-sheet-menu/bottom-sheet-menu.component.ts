/*
 * Offers the drive's actions in a bottom sheet and answers with the one tapped. The opener's data
 * fix the entries in hand, the public access and the picker for as long as the sheet is open; the
 * place can still change, because route changes write the root signal and the groups are computed
 * from it. The template draws those groups, and a tap dismisses the sheet with the action that
 * open() is waiting for.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatListItem, MatListItemIcon, MatListItemLine, MatListItemTitle, MatNavList } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import type { DriveAction } from '../drive-action';
import { hasDirectoryPicker } from '../directory-picker';
import { FileInfoComponent } from '../file-info/file-info.component';
import { interactingFiles, sheetGroups, type SheetEntry } from './sheet-entries';

export interface BottomSheetMenuData {
  selectedFiles: readonly DriveFile[];
  lastInteracted: DriveFile | undefined;
  allowAnonym: boolean;
  /** The folder shown when the sheet opens ("" at the root); the address may lag behind it. */
  folderPath?: string;
  /** Whether the browser offers a directory picker (read by the opener). */
  hasDirectoryPicker?: boolean;
}

/**
 * Undefined means closed without a choice. DriveAction.DOWNLOAD is 0, so compare with undefined; a
 * truthiness test would lose that action.
 */
export type BottomSheetMenuResult = DriveAction | undefined;

const DRIVE_ROUTE = 'room/?/drive';

/** The drive's action sheet: it closes with the `DriveAction` tapped, or with nothing. */
@Component({
  selector: 'app-bottom-sheet-menu',
  imports: [
    FileInfoComponent,
    NgTemplateOutlet,
    MatDivider,
    MatIcon,
    MatListItem,
    MatListItemIcon,
    MatListItemLine,
    MatListItemTitle,
    MatNavList,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-nav-list [attr.aria-label]="'Open menu' | translate">
      @if (groups().several.length > 0) {
        <div class="group-head">{{ 'Selected files: ' | translate }}{{ inHand.length }}</div>
        @for (entry of groups().several; track entry.title) {
          <ng-container *ngTemplateOutlet="row; context: { $implicit: entry }" />
        }
        <mat-divider />
      }
      @if (groups().one.length > 0) {
        <app-file-info class="group-head" [file]="inHand[0]" />
        @for (entry of groups().one; track entry.title) {
          <ng-container *ngTemplateOutlet="row; context: { $implicit: entry }" />
        }
        <mat-divider />
      }
      @for (entry of groups().always; track entry.title) {
        <ng-container *ngTemplateOutlet="row; context: { $implicit: entry }" />
      }
    </mat-nav-list>
    <ng-template #row let-entry>
      <a mat-list-item href="" (click)="$event.preventDefault(); choose(entry)">
        <mat-icon matListItemIcon [svgIcon]="entry.icon" />
        <span matListItemTitle>{{ entry.title }}</span>
        <span matListItemLine>{{ entry.description }}</span>
      </a>
    </ng-template>
  `,
  styles: `
    .group-head {
      display: block;
      padding: 8px 16px;
      font-weight: 500;
    }
  `,
})
export class BottomSheetMenuComponent {
  private readonly data = inject<BottomSheetMenuData>(MAT_BOTTOM_SHEET_DATA);
  private readonly sheetRef = inject<MatBottomSheetRef<BottomSheetMenuComponent, BottomSheetMenuResult>>(MatBottomSheetRef);
  private readonly router = inject(RouterHandler);

  /**
   * Holds none, one or several entries. Field initialisers run from top to bottom, so the injected
   * data must stay above this line.
   */
  readonly inHand = interactingFiles(this.data.selectedFiles, this.data.lastInteracted);
  /**
   * With ?? a false from the opener stands; the browser is asked just when the value was left out.
   */
  readonly hasDirectoryPicker = this.data.hasDirectoryPicker ?? hasDirectoryPicker();
  /**
   * Stays true when the opener names no folder and the drive page is not open.
   */
  readonly isOnRoot = signal(true);
  /**
   * With a picker, the root gives "Download Drive" and a folder gives "Download Current Folder";
   * without one, neither appears.
   */
  readonly groups = computed(() => sheetGroups(this.inHand.length, this.data.allowAnonym, this.isOnRoot(), this.hasDirectoryPicker));

  constructor() {
    // The opener's folder goes before the route. An empty string is a real answer, the root, so
    // the check is for undefined.
    if (this.data.folderPath !== undefined) this.isOnRoot.set(this.data.folderPath === '');
    else if (this.router.isOnPage(DRIVE_ROUTE)) this.followRoute(this.router.getRoute());
    // Later route changes override the opener's folder too. The subscription ends with the sheet;
    // inject() works here because the constructor is an injection context.
    this.router
      .changes(DRIVE_ROUTE)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((route) => this.followRoute(route));
  }

  /**
   * A missing route, fragment or path counts as the root, as does an empty path: { path: 'Docs' }
   * gives false, {} gives true.
   */
  private followRoute(route: RouteResponse | undefined): void {
    const path = route?.fragment?.['path'];
    this.isOnRoot.set(path === undefined || path === '');
  }

  /**
   * The action travels through dismiss() to afterDismissed(), which settles the promise from
   * open(). The row is a link, so the template stops its default navigation first.
   */
  choose(entry: SheetEntry): void {
    this.sheetRef.dismiss(entry.action);
  }

  static open(sheet: MatBottomSheet, data: BottomSheetMenuData): Promise<BottomSheetMenuResult> {
    const ref = sheet.open<BottomSheetMenuComponent, BottomSheetMenuData, BottomSheetMenuResult>(BottomSheetMenuComponent, { data });
    // The default covers a stream that completes without a value, where firstValueFrom would
    // otherwise reject.
    return firstValueFrom(ref.afterDismissed(), { defaultValue: undefined });
  }
}
