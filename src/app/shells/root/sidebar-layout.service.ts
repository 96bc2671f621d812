import { computed, DestroyRef, inject, Injectable, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { clampSidebarWidth, NARROW_LAYOUT_MAX_WIDTH, readStoredSidebarWidth } from './sidebar-geometry';

/**
 * The desktop sidebar's width and its dragging, the window width and the narrow layout's
 * slide-in sidebar. The stored width is the raw pointer position; the limits apply to what is shown.
 */
@Injectable({ providedIn: 'root' })
export class SidebarLayoutService {
  private readonly appStreams = inject(AppStreams);
  private readonly device = inject(DeviceDetectorService);

  readonly sideWidth = signal(280);
  readonly windowWidth = signal(globalThis.innerWidth ?? 1024);
  readonly mobileShowSidebar = signal(false);
  readonly isMobileResponsiveView = computed(() => this.device.isMobile() || this.windowWidth() <= NARROW_LAYOUT_MAX_WIDTH);
  private dragging = false;
  private moveListener: ((event: MouseEvent) => void) | undefined;

  /**
   * Follows the narrow sidebar's open, close and toggle requests while the sidebar is shown,
   * and reads the stored width. The move listener of a drag goes with the owner.
   */
  start(owner: DestroyRef, showSidebar: Signal<boolean>): void {
    this.appStreams.sidebarOpenChanges.pipe(takeUntilDestroyed(owner)).subscribe((open) => {
      if (!showSidebar()) return;
      this.mobileShowSidebar.set(open === true || open === false ? open : !this.mobileShowSidebar());
    });
    this.setSidebarWidthFromStorage();
    owner.onDestroy(() => this.removeMoveListener());
  }

  /** The width shown: none in the narrow layout or without a sidebar, else the stored width within its limits. */
  shownSidebarWidth(showSidebar: boolean): number | null {
    if (this.isMobileResponsiveView() || !showSidebar) return null;
    return clampSidebarWidth(this.sideWidth(), document.body.clientWidth || this.windowWidth());
  }

  setSidebarWidthFromStorage(): void {
    const stored = readStoredSidebarWidth(AppStorage.getItem(StorageKeys.SIDEBAR_WIDTH));
    if (stored !== null) this.sideWidth.set(stored);
  }

  draggerPointerDown(): void {
    if (!this.moveListener) {
      this.moveListener = (event: MouseEvent) => {
        if (this.dragging) this.sideWidth.set(event.clientX);
      };
      document.addEventListener('mousemove', this.moveListener);
    }
    this.dragging = true;
  }

  pointerUp(event: PointerEvent): void {
    if (!this.dragging) return;
    this.dragging = false;
    AppStorage.setItem(StorageKeys.SIDEBAR_WIDTH, String(event.clientX));
    this.removeMoveListener();
  }

  windowResize(event: Event): void {
    this.windowWidth.set((event.target as Window).innerWidth);
  }

  private removeMoveListener(): void {
    if (this.moveListener) document.removeEventListener('mousemove', this.moveListener);
    this.moveListener = undefined;
  }
}
