import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';

import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { ResourceType, type ResourceGroup, type SidebarResource } from '../../../server-link/cache';
import { SidebarDialogueComponent } from '../sidebar-dialogue/sidebar-dialogue.component';
import { SidebarRoomComponent } from '../sidebar-room/sidebar-room.component';

export interface GroupSelectorData {
  resource: SidebarResource;
  /** The entry's present category; null when it is ungrouped. */
  group: ResourceGroup | null;
}

export interface GroupSelectorResult {
  /** The chosen category; null for "Ungrouped". */
  group: ResourceGroup | null;
}

/** The sheet in which the user picks the category of one entry; it only hands back the choice. */
@Component({
  selector: 'app-bottom-sheet-group-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDividerModule, MatIconModule, MatListModule, TranslatePipe, SidebarRoomComponent, SidebarDialogueComponent],
  template: `
    <div class="sheet">
      @if (data.resource.type === ResourceType.ROOM) {
        <app-sidebar-room [sidebarResourceData]="data.resource" />
      } @else {
        <app-sidebar-dialogue [sidebarResourceData]="data.resource" />
      }
      <mat-divider />
      @if (groups().length > 0) {
        <mat-action-list>
          @for (group of groups(); track group.id) {
            <button mat-list-item type="button" (click)="sheetActionClick(group)">
              <mat-icon matListItemIcon [svgIcon]="group.id === data.group?.id ? 'done' : 'groups'" />
              <span matListItemTitle translate="no">{{ group.name ?? '' }}</span>
            </button>
          }
          <button mat-list-item type="button" (click)="sheetActionClick(null)">
            <mat-icon matListItemIcon [svgIcon]="data.group === null ? 'done' : 'groups'" />
            <span matListItemTitle>{{ 'Ungrouped' | translate }}</span>
          </button>
        </mat-action-list>
      }
    </div>
  `,
  styles: `
    .sheet {
      user-select: none;
    }
  `,
})
export class BottomSheetGroupSelectorComponent implements OnInit {
  static open(sheet: MatBottomSheet, data: GroupSelectorData): MatBottomSheetRef<BottomSheetGroupSelectorComponent, GroupSelectorResult> {
    return sheet.open<BottomSheetGroupSelectorComponent, GroupSelectorData, GroupSelectorResult>(BottomSheetGroupSelectorComponent, {
      data,
    });
  }

  readonly data: GroupSelectorData = inject(MAT_BOTTOM_SHEET_DATA);
  private readonly ref = inject<MatBottomSheetRef<BottomSheetGroupSelectorComponent, GroupSelectorResult>>(MatBottomSheetRef);
  private readonly sidebar = inject(SidebarService);
  readonly groups = signal<ResourceGroup[]>([]);
  readonly ResourceType = ResourceType;

  async ngOnInit(): Promise<void> {
    try {
      this.groups.set(await this.sidebar.getAllSidebarGroup());
    } catch {
      // Without the list only the preview shows; the sheet can still be dismissed.
    }
  }

  sheetActionClick(group: ResourceGroup | null): void {
    this.ref.dismiss({ group });
  }
}
