/*
 * Builds the fakes that the transfer screens are tested with and registers them in TestBed. The
 * fakes write what they receive into plain arrays and counters, and the same objects are returned
 * to the test for its checks. Each call builds a new set, so nothing recorded carries over. Tests
 * of components use the configuring function, while the world function alone gives the providers
 * without touching TestBed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { removeFirst } from '../../../platform/lists/remove-first';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { fromHandlerPair } from '../../../platform/streams/handler-pair';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { TransferRoomLineComponent } from '../transfer-room-line.component';
import { FakeTransferManager } from './fake-transfer-manager';

export { transfer, FakeTransferManager } from './fake-transfer-manager';

export interface TransferFixtureOptions {
  onApp?: boolean;
  fragment?: Record<string, string>;
}

/** What the transfer screens reach, faked: the manager, rooms, phone hooks, router, sheet, toasts. */
export function fakeTransferWorld(options: TransferFixtureOptions = {}) {
  const manager = new FakeTransferManager();
  // Phone calls are logged as arrays that start with a short tag, such as ["clear", 0], in the
  // order they were made.
  const native = {
    onApp: options.onApp ?? false,
    calls: [] as unknown[][],
    isOnApp() {
      // Read at each call, so a test can switch the property later; a component that stored the
      // answer keeps the old one.
      return this.onApp;
    },
    callProgressNotification(record: unknown) {
      this.calls.push(['progress', record]);
    },
    callProgressErrorNotification(record: unknown) {
      this.calls.push(['error', record]);
    },
    clearNotification(id: number) {
      this.calls.push(['clear', id]);
    },
    playNotificationSound() {
      this.calls.push(['sound']);
    },
    openFile(path: string) {
      this.calls.push(['open', path]);
    },
  };
  const navigations: unknown[][] = [];
  const router = {
    // Returns a new copy each time, so a caller that edits the fragment doesn't change the
    // options.
    getRoute: () => ({ fragment: { ...(options.fragment ?? {}) } }),
    // The comma expression logs the target and then resolves to true, as for a navigation that
    // succeeded.
    navigate: async (commands: unknown, extras: unknown) => (navigations.push([commands, extras]), true),
    // Joins the entries in insertion order: path "/a" and file "b" give "path!/a;file!b", which a
    // test can compare as plain text.
    fragmentToRaw: (map: Record<string, string>) =>
      Object.entries(map)
        .map(([k, v]) => k + '!' + v)
        .join(';'),
  };
  // Counts its dismissals; open returns undefined, so code that needs the sheet reference it
  // returns can't use this fake.
  const sheet = {
    dismissed: 0,
    dismiss() {
      this.dismissed++;
    },
    open: () => undefined,
  };
  const toasts: string[] = [];
  // One list serves both ways of listening for a logout, so a test fires them together by calling
  // its entries.
  const logoutHandlers: Array<() => void> = [];
  const made: string[] = [];
  const madeFrom: Blob[] = [];
  const revoked: string[] = [];
  const providers: Provider[] = [
    provideTestTranslations(),
    { provide: DownloadManagerService, useValue: manager },
    { provide: NativeAppService, useValue: native },
    { provide: RoomService, useValue: { getRoom: async () => ({ id: 'r1', data: { name: 'Design room' } }) } },
    { provide: RouterHandler, useValue: router },
    { provide: MatBottomSheet, useValue: sheet },
    { provide: SnackbarService, useValue: { showSnackbar: (key: string) => toasts.push(key) } },
    {
      provide: BlobService,
      useValue: {
        // The name is built before the push, so the first URL is "blob:0" and the second "blob:1".
        // The blob with the same index in madeFrom is its source.
        createObjectURL: (b: Blob) => (madeFrom.push(b), made.push('blob:' + made.length), made[made.length - 1]),
        revokeObjectURL: (u: string) => revoked.push(u),
      },
    },
    {
      provide: AuthService,
      useValue: {
        onLogout: (h: () => void) => logoutHandlers.push(h),
        unsubscribeFromOnLogout: (h: () => void) => removeFirst(logoutHandlers, h),
        events: {
          logouts: fromHandlerPair(
            (h) => logoutHandlers.push(h),
            (h) => removeFirst(logoutHandlers, h),
          ),
        },
      },
    },
  ];
  return { manager, native, navigations, sheet, toasts, logoutHandlers, made, madeFrom, revoked, providers };
}

/** Sets up TestBed with the fakes; the room line keeps its name but not the avatar's own services. */
export function configureTransferTestBed(options: TransferFixtureOptions = {}) {
  const world = fakeTransferWorld(options);
  // Runs before any component is created, since TestBed can't be configured after that.
  TestBed.configureTestingModule({ providers: world.providers });
  // Without the avatar import its tag is unknown to the template compiler; the schema lets such
  // dashed element names pass.
  TestBed.overrideComponent(TransferRoomLineComponent, {
    remove: { imports: [AvatarComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  return world;
}
