/*
 * Draws one node of the download tree and then, through its own selector, a nested row for each
 * child record. What is shown comes from the TreeRow record, while a tick is written to the live
 * node that the record carries. TreeRows then builds new records, which come back down as new
 * inputs and make the OnPush rows draw again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { changeFileSelection } from '../folder-download-confirm-dialog/folder-tree';
import { type TreeRow, TreeRows } from './tree-rows';

/** One row of the folder download tree, with its children below it while expanded. */
@Component({
  selector: 'app-file-row',
  imports: [FileRowComponent, FormatBytesPipe, MatCheckbox, MatIcon, MatProgressSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let node = row();
    <div
      class="tree-row"
      role="treeitem"
      [attr.aria-selected]="node.selected === 'selected'"
      [attr.aria-expanded]="node.type === 'folder' ? node.expanded : null"
      [attr.aria-label]="node.name"
      [attr.data-path]="node.path"
      [attr.data-selected]="node.selected"
      [class.error-row]="node.status === 'error-while-loading'"
    >
      <span class="spinner-slot">
        @if (node.status === 'loading') {
          <mat-progress-spinner mode="indeterminate" diameter="14" [attr.aria-label]="'Loading' | translate" />
        }
      </span>
      <mat-checkbox
        [checked]="node.selected === 'selected'"
        [indeterminate]="node.selected === 'indeterminate'"
        (change)="toggle()"
        [aria-label]="node.name"
      />
      @for (mark of indent(); track $index) {
        <span class="indent-mark"></span>
      }
      <button type="button" class="row-name" (click)="tree.toggleExpanded(node.node)">
        <mat-icon [svgIcon]="node.icon" aria-hidden="true" />
        <span class="name-text">{{ node.name }}</span>
      </button>
      <span class="row-size">{{ node.size | formatBytes }}</span>
    </div>
    @for (child of node.children; track child.node) {
      <app-file-row [row]="child" />
    }
  `,
  styleUrl: './file-row.component.css',
})
export class FileRowComponent {
  /**
   * Replaced after each change of the tree. Children are tracked by their live node, so a new
   * record updates the existing row instead of building another.
   */
  readonly row = input.required<TreeRow>();
  /**
   * Shared by all rows of one tree; it has to be provided by a component above, since the class is
   * not provided in root.
   */
  protected readonly tree = inject(TreeRows);
  /**
   * One empty slot per level: depth 2 gives two marks, depth 0 none.
   */
  protected readonly indent = computed(() => Array.from({ length: this.row().depth }));

  /**
   * Changes the node in place, which no signal notices; without the second call the rows would
   * keep showing their old records.
   */
  toggle(): void {
    changeFileSelection('auto', this.row().node);
    this.tree.changed();
  }
}
