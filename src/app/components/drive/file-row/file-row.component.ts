import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { FormatBytesPipe } from '../../../platform/format/format-bytes.pipe';
import { changeFileSelection, foldersFirst, type TreeNode } from '../folder-download-confirm-dialog/folder-tree';
import { TreeRedraw } from './tree-redraw';

/** One row of the folder download tree, with its children below it while expanded. */
@Component({
  selector: 'app-file-row',
  imports: [FileRowComponent, FormatBytesPipe, MatCheckbox, MatIcon, MatProgressSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let node = view();
    <div class="tree-row" role="treeitem" [attr.aria-expanded]="node.type === 'folder' ? expanded() : null" [attr.aria-label]="node.name" [attr.data-path]="node.path" [attr.data-selected]="node.selected" [class.error-row]="node.status === 'error-while-loading'">
      <span class="spinner-slot">
        @if (node.status === 'loading') {
          <mat-progress-spinner mode="indeterminate" diameter="14" [attr.aria-label]="'Loading' | translate" />
        }
      </span>
      <mat-checkbox [checked]="node.selected === 'selected'" [indeterminate]="node.selected === 'indeterminate'" (change)="toggle()" [aria-label]="node.name" />
      @for (mark of indent(); track $index) {
        <span class="indent-mark"></span>
      }
      <button type="button" class="row-name" (click)="expanded.set(!expanded())">
        <mat-icon [svgIcon]="iconName()" aria-hidden="true" />
        <span class="name-text">{{ node.name }}</span>
      </button>
      <span class="row-size">{{ node.size | formatBytes }}</span>
    </div>
    @if (node.type === 'folder' && expanded()) {
      @for (child of children(); track child) {
        <app-file-row [data]="child" [depth]="depth() + 1" />
      }
    }
  `,
  styleUrl: './file-row.component.css',
})
export class FileRowComponent implements OnInit {
  readonly data = input.required<TreeNode>();
  readonly depth = input(0);
  private readonly redraw = inject(TreeRedraw);
  readonly expanded = signal(false);
  /** The node, read again whenever the tree changed somewhere. */
  protected readonly view = computed(() => {
    this.redraw.version();
    return { ...this.data(), name: this.data().name, path: this.data().path, type: this.data().type } as TreeNode;
  });
  protected readonly children = computed(() => {
    this.redraw.version();
    return foldersFirst(this.data().children);
  });
  protected readonly indent = computed(() => Array.from({ length: this.depth() }));
  protected readonly iconName = computed(() => {
    const node = this.view();
    if (node.type === 'folder') return this.expanded() ? 'mdi-folder-open' : 'mdi-folder';
    return 'mdi-' + (node.file.icon ?? 'file');
  });

  ngOnInit(): void {
    this.expanded.set(this.depth() === 0);
  }

  toggle(): void {
    changeFileSelection('auto', this.data());
    this.redraw.bump();
  }
}
