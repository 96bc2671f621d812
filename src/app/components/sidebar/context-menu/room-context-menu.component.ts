import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarEvents, type RoomContextMenuRequest, type RoomContextMenuRoomData } from '../../../data/sidebar/sidebar-events';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RoomDetailsDialogComponent } from '../../../shared/dialogs/room-details-dialog/room-details-dialog.component';
import { UserInfoMenuEvents } from '../../../shared/ui/show-user-info/user-info-menu-events';

const REOPEN_DELAY_MS = 150;

/**
 * The room menu that room entries ask for with a right click, opened at the pointer. On the
 * desktop a click anywhere and every user info menu request close it; the phone keeps it open
 * until an entry is chosen or a new request comes.
 */
@Component({
  selector: 'app-room-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule, MatMenuModule, TranslatePipe],
  template: `
    <div
      #anchor
      class="anchor"
      [style.left]="x()"
      [style.top]="y()"
      [matMenuTriggerFor]="roomMenu"
      [matMenuTriggerRestoreFocus]="false"
      (menuClosed)="returnFocus()"
    ></div>
    <mat-menu #roomMenu="matMenu" [hasBackdrop]="false" [overlapTrigger]="true">
      @if (data(); as room) {
        @if (!room.isError) {
          <button mat-menu-item type="button" (click)="openDetails(room)">
            <mat-icon svgIcon="manage_accounts" />{{ 'Open details' | translate }}
          </button>
        }
        @if (!room.isError && room.isKovoConnected) {
          <button mat-menu-item type="button" (click)="openDrive(room)">
            <mat-icon svgIcon="computer" />{{ 'Open drive' | translate }}
          </button>
        }
        @if (!room.isMyRoom) {
          <button mat-menu-item type="button" class="warn" (click)="$event.stopPropagation(); leave(room)">
            <mat-icon color="warn" svgIcon="logout" />{{ 'Leave room' | translate }}
          </button>
        } @else {
          <button mat-menu-item type="button" class="warn" (click)="$event.stopPropagation(); remove(room)">
            <mat-icon color="warn" svgIcon="delete" />{{ 'Delete room' | translate }}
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
    .warn {
      color: var(--mat-sys-error, #f44336);
    }
  `,
  host: { '(document:click)': 'onDocumentClick()' },
})
export class RoomContextMenuComponent {
  private readonly sidebarEvents = inject(SidebarEvents);
  private readonly userInfoMenuEvents = inject(UserInfoMenuEvents);
  /** Desktop: clicks elsewhere and user info menu requests close the menu. */
  readonly followDocumentClicks = input(true);

  private readonly rooms = inject(RoomService);
  private readonly dialogs = inject(DialogService);
  private readonly dialog = inject(MatDialog);
  private readonly toasts = inject(SnackbarService);
  private readonly router = inject(RouterHandler);
  private readonly trigger = viewChild.required(MatMenuTrigger);
  private readonly anchor = viewChild.required<ElementRef<HTMLElement>>('anchor');

  readonly data = signal<RoomContextMenuRoomData | undefined>(undefined);
  /** The entry the menu was opened for; the hidden anchor cannot take the focus back. */
  private opener: HTMLElement | undefined;
  readonly x = signal('0px');
  readonly y = signal('0px');

  constructor() {
    this.sidebarEvents.roomContextMenuRequests.pipe(takeUntilDestroyed()).subscribe((request) => this.onRequest(request));
    this.userInfoMenuEvents.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.followDocumentClicks()) this.close();
    });
  }

  onRequest(request: RoomContextMenuRequest): void {
    this.data.set(request.roomData);
    this.opener = request.opener;
    if (this.trigger().menuOpen) {
      this.close();
      setTimeout(() => this.openAt(request.pos), REOPEN_DELAY_MS);
    } else {
      this.openAt(request.pos);
    }
  }

  onDocumentClick(): void {
    if (this.followDocumentClicks()) this.close();
  }

  openDetails(room: RoomContextMenuRoomData): void {
    const opener = this.opener;
    // The dialog would give the focus back to the menu item, gone by then.
    RoomDetailsDialogComponent.open(this.dialog, { resourceId: room.id, activeTab: 0 }, false)
      .afterClosed()
      .subscribe(() => focusIfLost(opener));
    this.close();
  }

  returnFocus(): void {
    focusIfLost(this.opener);
  }

  /** The room's drive without the current page's fragment: its keys belong to another room. */
  openDrive(room: RoomContextMenuRoomData): void {
    void this.router.navigate(`/room/${room.id}/drive`);
    this.close();
  }

  async leave(room: RoomContextMenuRoomData): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Leave room', 'Are you sure you want to leave this room?'), {
      defaultValue: undefined,
    });
    if (!ok) return;
    try {
      await this.rooms.leaveRoom(room.id);
      this.toasts.showSnackbar('You left the room.');
      void this.router.navigate('/');
    } catch {
      // A failed leave shows nothing.
    } finally {
      this.close();
    }
  }

  async remove(room: RoomContextMenuRoomData): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Delete room', 'Are you sure you want to delete this room?'), {
      defaultValue: undefined,
    });
    if (!ok) return;
    try {
      await this.rooms.deleteRoom(room.id);
      this.toasts.showSnackbar('Room has been deleted.');
      void this.router.navigate('/');
    } catch {
      // A failed delete shows nothing.
    } finally {
      this.close();
    }
  }

  private openAt(pos: { x: number; y: number }): void {
    this.x.set(`${pos.x}px`);
    this.y.set(`${pos.y}px`);
    // The anchor must stand at its new place before the menu measures it, before the next redraw.
    const style = this.anchor().nativeElement.style;
    style.left = this.x();
    style.top = this.y();
    this.trigger().openMenu();
  }

  private close(): void {
    if (this.trigger().menuOpen) this.trigger().closeMenu();
  }
}

/** Focuses the element unless something other than the page or a closing menu has the focus. */
function focusIfLost(element: HTMLElement | undefined): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || !!active.closest('.mat-mdc-menu-panel');
  if (element?.isConnected && lost) element.focus();
}
