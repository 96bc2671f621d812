import { ChangeDetectionStrategy, Component, input, output, signal, viewChild } from '@angular/core';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { DriveCommand, DriveMenuEntry } from '../drive-screen/drive-menu-entries';

/**
 * The drive's context menu, opened at the pointer over an invisible anchor. It has no backdrop,
 * so a click elsewhere reaches the page (the window then closes it) and a right click elsewhere
 * opens it again at the new place.
 */
@Component({
  selector: 'app-drive-context-menu',
  imports: [MatDivider, MatIcon, MatMenu, MatMenuItem, MatMenuTrigger, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="anchor" [style.left]="position().x" [style.top]="position().y" [matMenuTriggerFor]="menu"></div>
    <mat-menu #menu="matMenu" [hasBackdrop]="false" class="drive-context-menu">
      @for (entry of entries(); track $index) {
        @if (entry.kind === 'separator') {
          <mat-divider />
        } @else {
          <button mat-menu-item (click)="commandChosen.emit(entry.command)">
            <mat-icon [svgIcon]="entry.icon" />
            <span>{{ entry.label | translate }}</span>
          </button>
        }
      }
    </mat-menu>
  `,
  styles: `
    .anchor {
      position: fixed;
      width: 0;
      height: 0;
      visibility: hidden;
    }
  `,
})
export class DriveContextMenuComponent {
  readonly entries = input<DriveMenuEntry[]>([]);
  readonly commandChosen = output<DriveCommand>();

  /** The pointer position, as pixel texts. */
  readonly position = signal({ x: '0px', y: '0px' });
  private readonly trigger = viewChild.required(MatMenuTrigger);

  isOpen(): boolean {
    return this.trigger().menuOpen;
  }

  openAt(x: number, y: number): void {
    this.position.set({ x: `${x}px`, y: `${y}px` });
    // The anchor moves with the next draw; open once it stands at the pointer.
    setTimeout(() => this.trigger().openMenu());
  }

  /** Closes the menu; resolves once it has closed. */
  close(): Promise<void> {
    if (!this.isOpen()) return Promise.resolve();
    const closed = firstValueFrom(this.trigger().menuClosed).then(() => undefined);
    this.trigger().closeMenu();
    return closed;
  }
}
