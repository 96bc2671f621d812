import { CUSTOM_ELEMENTS_SCHEMA, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import { RoomService } from '../../../data/rooms/room.service';
import type { TransferCollection } from '../../../data/transfers/collection-records';
import type { CollectionUpload } from '../../../data/transfers/collection-upload';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { FileTransfer } from '../../../data/transfers/file-transfer';
import { TransferEvents } from '../../../data/transfers/transfer-events';
import { TransferDirection, TransferStatus } from '../../../data/transfers/transfer-status';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { AvatarComponent } from '../../avatar/avatar.component';
import { TransferRoomLineComponent } from '../transfer-room-line.component';

/** The manager's lists, queries and events, with the row operations recorded. */
export class FakeTransferManager extends TransferEvents {
  readonly files: FileTransfer[] = [];
  readonly collections: TransferCollection[] = [];
  readonly uploads = new Map<number, CollectionUpload>();
  readonly calls: string[] = [];
  running = 0;
  uploading = false;

  getFileList(): FileTransfer[] {
    return this.files;
  }
  getCollectionList(): TransferCollection[] {
    return this.collections;
  }
  getAllCollectionUploads(): Map<number, CollectionUpload> {
    return this.uploads;
  }
  canCreateDownloadTask(): boolean {
    return this.running < 8;
  }
  isDownloadInProgress(): boolean {
    return this.files.some((f) => f.direction === TransferDirection.DOWN && f.isInProgress()) || this.collections.some((c) => !c.isDone());
  }
  isUploadInProgress(): boolean {
    return this.uploading || this.files.some((f) => f.direction === TransferDirection.UP && f.isInProgress());
  }
  pauseFile(t: FileTransfer): void {
    this.calls.push('pauseFile ' + t.path);
  }
  resumeFile(t: FileTransfer): void {
    this.calls.push('resumeFile ' + t.path);
  }
  removeFromFileList(t: FileTransfer): void {
    this.calls.push('remove ' + t.path);
    this.files.splice(this.files.indexOf(t), 1);
    this.fileRemovedEvent.next(t);
  }
  removeFinishedFromFileList(): void {
    for (const t of this.files.filter((f) => f.isDone())) this.removeFromFileList(t);
  }
  removeCollection(c: TransferCollection): void {
    this.calls.push('removeCollection ' + c.path);
    this.collections.splice(this.collections.indexOf(c), 1);
    this.collectionRemovedEvent.next(c);
  }
  async pauseCollection(c: TransferCollection): Promise<void> {
    this.calls.push('pauseCollection ' + c.path);
  }
  async resumeCollection(c: TransferCollection): Promise<void> {
    this.calls.push('resumeCollection ' + c.path);
  }
  resumeCollectionWithError(c: TransferCollection): void {
    this.calls.push('repair ' + c.path);
  }
}

export interface TransferFixtureOptions {
  onApp?: boolean;
  fragment?: Record<string, string>;
}

/** What the transfer screens reach, faked: the manager, rooms, phone hooks, router, sheet, toasts. */
export function fakeTransferWorld(options: TransferFixtureOptions = {}) {
  const manager = new FakeTransferManager();
  const native = {
    onApp: options.onApp ?? false,
    calls: [] as unknown[][],
    isOnApp() {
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
    getRoute: () => ({ fragment: { ...(options.fragment ?? {}) } }),
    navigate: async (commands: unknown, extras: unknown) => (navigations.push([commands, extras]), true),
    fragmentToRaw: (map: Record<string, string>) => Object.entries(map).map(([k, v]) => k + '!' + v).join(';'),
  };
  const sheet = { dismissed: 0, dismiss() { this.dismissed++; }, open: () => undefined };
  const toasts: string[] = [];
  const logoutHandlers: Array<() => void> = [];
  const made: string[] = [];
  const revoked: string[] = [];
  const providers: Provider[] = [
    provideTestTranslations(),
    { provide: DownloadManagerService, useValue: manager },
    { provide: NativeAppService, useValue: native },
    { provide: RoomService, useValue: { getRoom: async () => ({ id: 'r1', data: { name: 'Design room' } }) } },
    { provide: RouterHandler, useValue: router },
    { provide: MatBottomSheet, useValue: sheet },
    { provide: SnackbarService, useValue: { showSnackbar: (key: string) => toasts.push(key) } },
    { provide: BlobService, useValue: { createObjectURL: () => (made.push('blob:' + made.length), made[made.length - 1]), revokeObjectURL: (u: string) => revoked.push(u) } },
    {
      provide: AuthService,
      useValue: { onLogout: (h: () => void) => logoutHandlers.push(h), unsubscribeFromOnLogout: (h: () => void) => logoutHandlers.splice(logoutHandlers.indexOf(h), 1) },
    },
  ];
  return { manager, native, navigations, sheet, toasts, logoutHandlers, made, revoked, providers };
}

let nextRequest = 1;

/** A file transfer in a given state; `started` gives it a request id. */
export function transfer(name: string, status: TransferStatus, options: { up?: boolean; started?: boolean; objectURL?: string; progress?: number; path?: string } = {}): FileTransfer {
  const t = new FileTransfer(new DriveFile({ name, size: 1000 }), 'r1', options.path ?? name);
  t.status = status;
  t.direction = options.up ? TransferDirection.UP : TransferDirection.DOWN;
  t.requestId = options.started === false ? null : nextRequest++;
  t.objectURL = options.objectURL;
  t.progress = options.progress ?? (status === TransferStatus.DONE ? 100 : 0);
  return t;
}

/** Sets up TestBed with the fakes; the room line keeps its name but not the avatar's own services. */
export function configureTransferTestBed(options: TransferFixtureOptions = {}) {
  const world = fakeTransferWorld(options);
  TestBed.configureTestingModule({ providers: world.providers });
  TestBed.overrideComponent(TransferRoomLineComponent, { remove: { imports: [AvatarComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  return world;
}
