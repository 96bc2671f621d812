/*
 * Brings the drive window to life on a page and keeps its listing in step with the room's client
 * sessions. The desktop entry point stores the tab's page and starts on each workspace load; the
 * phone one builds the page from the current route and again from each later one. Both end in
 * initDrive, which reads the folder from the stored page, so the page must be set first. Room
 * events afterwards only trigger a new listing and editor check.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ChangeKind, WorkspaceEvent, type RoomEventRecord } from '../../../server-link/catalogue/workspace-events';
import { DriveFolderLoader } from './drive-folder-loader';
import { DriveFocus } from './drive-focus';
import { DriveKovoClients } from './drive-kovo-clients';
import { folderStackFromPath } from './drive-listing';
import { DriveRights } from './drive-rights';
import { DriveScreenStore } from './drive-screen.store';
import { DriveThumbnails } from './drive-thumbnails';
import { DriveViewLayout } from './drive-view-layout';

/**
 * Partial, because an event carries only the fields that changed; whether a session field is
 * present is the signal used below.
 */
type RoomModifyEvent = Partial<Pick<RoomEventRecord, 'id' | 'kovoSessionsAdded' | 'kovoSessionsRemoved' | 'kovoSessionsReset'>>;

/**
 * Starts the window on its page (the tab's on the desktop, the route's on phones) whenever the
 * workspace has loaded or the route moved, and lists again when the room's client sessions change.
 */
@Injectable()
export class DriveScreenStart {
  private readonly store = inject(DriveScreenStore);
  private readonly loader = inject(DriveFolderLoader);
  private readonly focus = inject(DriveFocus);
  private readonly thumbnails = inject(DriveThumbnails);
  private readonly rights = inject(DriveRights);
  private readonly clients = inject(DriveKovoClients);
  private readonly layout = inject(DriveViewLayout);
  private readonly workspace = inject(SubscriptionService);
  private readonly router = inject(RouterHandler);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.workspace
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.updateRoomRecord(event));
  }

  startOnDesktop(data: PageInfo): void {
    this.store.page.set(data);
    // The DestroyRef is passed explicitly since this method runs outside the constructor's
    // injection context.
    this.workspace.events.loads.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.initDrive());
  }

  startOnPhone(): void {
    const route = this.router.getRoute();
    // The route already in place is handled first, then the later changes, so the window does not
    // wait for a navigation to start.
    if (route) this.onRouterChange(route);
    this.router
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((next) => this.onRouterChange(next));
  }

  onRouterChange(route: RouteResponse): void {
    // The fragment is copied because folder moves edit the page's fragment in place, and those
    // edits should not reach the route's own object.
    this.store.page.set({ fragment: { ...route.fragment }, id: route.params['id'], page: PageType.ROOM, subpage: SubPage.DRIVE });
    this.initDrive();
  }

  initDrive(): void {
    const store = this.store;
    // The stack is rebuilt from the address: "/a//b/" opens a, then b, and a missing path opens
    // the root.
    store.folderStack.set(folderStackFromPath(store.fragment()['path']));
    store.elementInARow.set(this.layout.calcElementInARow());
    // Focus is set in the loader's callback, since the entry to focus has to be in the listing
    // first. Thumbnails are requested there and also once right after the call, without waiting
    // for it.
    this.loader.listDirectory(() => {
      this.focus.updateFocusedFile();
      this.thumbnails.loadThumbnails();
    });
    this.thumbnails.loadThumbnails();
    const roomId = store.roomId();
    // The listing has been asked for by now; only the room checks need an id.
    if (roomId === undefined) return;
    this.clients.checkOwnRoom(roomId);
    this.rights.checkReadOnly();
    this.rights.checkEditorSupport(roomId);
  }

  updateRoomRecord(event: RoomModifyEvent): void {
    const roomId = this.store.roomId();
    // The second test matters when both ids are undefined: they would compare as equal and pass
    // the first.
    if (event.id !== roomId || roomId === undefined) return;
    // An added session matters only while a load error stands, as it may be the client that was
    // missing; a removal or reset always lists again. Presence is tested, not content, so an empty
    // value counts too.
    const relevant =
      (event.kovoSessionsAdded !== undefined && this.store.loadError()) ||
      event.kovoSessionsRemoved !== undefined ||
      event.kovoSessionsReset !== undefined;
    if (!relevant) return;
    this.loader.listDirectory();
    this.rights.checkEditorSupport(roomId);
  }
}
