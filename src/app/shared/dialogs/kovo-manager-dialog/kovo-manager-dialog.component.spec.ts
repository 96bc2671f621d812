/*
 * Drives the manager dialog's classes without rendering a template: `manager` registers the
 * dialog's own providers over faked services, builds the component by hand and starts it with
 * `ngOnInit`. The tests then act through the shared store, the loader, the drive refresh and the
 * drive detail tab, and watch the store's signals and the number of configuration reads. The clock
 * is faked before `manager` runs, so slot ages and waits are exact, and `flush` lets the faked
 * answers arrive. `onDriveDetail` brings a manager to an open drive, where the detach and backup
 * tests begin.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KOVO_ADMIN_PASSWORD_PROMPT } from '../../../data/kovo/kovo-admin-seams';
import { KovoService } from '../../../data/kovo/kovo.service';
import type { KovoRemoteConfig } from '../../../data/kovo/records/kovo-answer-types';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { VersionService } from '../../../server-link/version/version.service';
import { KovoClientLoader } from './kovo-client-loader';
import { DETACH_EVENT_WAIT_MS, KovoDriveRefresh, PATIENT_REFRESH_MS } from './kovo-drive-refresh';
import { KovoManagerDialogComponent } from './kovo-manager-dialog.component';
import { KovoManagerTab } from './kovo-manager-model';
import { KOVO_MANAGER_PROVIDERS } from './kovo-manager-providers';
import { KovoManagerStore } from './kovo-manager-store';
import { KovoDriveDetailTabComponent } from './tabs/drive-detail/kovo-drive-detail-tab.component';
import { withWorkspaceStreams } from '../../../data/workspace/testing/workspace-streams-fake';

/**
 * Months count from 0 here, so 11 is December. The value is in milliseconds while a slot's
 * `lastActive` is in seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
type Done = (v: unknown) => void;

/** The manager, its store and helpers over fakes of its services; the client answers from `configs` in turn. */
function manager(options: { slots?: unknown; failSlots?: boolean; silent?: string[]; configs?: KovoRemoteConfig[] } = {}) {
  // `adminGetRemoteConfig` uses this list up: it shifts an entry while more than one is left and
  // then repeats the last. With two entries the first read gets the state before a change and
  // later reads the state after it. Each answer is a clone, so what the manager writes into its
  // records does not reach the next answer.
  const configs = options.configs ?? [];
  let roomHandler: ((record: unknown) => void) | undefined;
  const kovo = {
    getKovoSlots: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
      // throw.
      if (options.failSlots) throw { message: 'Connection lost!' };
      return options.slots ?? [];
    }),
    adminGetInfo: vi.fn((id: string, done: Done, error: Done) =>
      options.silent?.includes(id) ? error({ message: 'Kovo session not found!' }) : done({ name: `client ${id}`, version: '1.7.0' }),
    ),
    getUserAuthObject: vi.fn(async () => ({ password: 'pw' })),
    setAuthObject: vi.fn(),
    clearAuthObject: vi.fn(),
    // No failure counts as a refused credential, so a silent client's error ends its request
    // instead of bringing up another password prompt.
    isAuthError: () => false,
    adminGetRemoteConfig: vi.fn((_id: string, _c: unknown, done: Done) =>
      done(structuredClone(configs.length > 1 ? configs.shift()! : configs[0])),
    ),
    adminDetachDrive: vi.fn((_id: string, _p: string, _r: string, _c: unknown, done: Done) => done(true)),
    adminDeleteBackup: vi.fn((_id: string, _r: string, _p: string, _c: unknown, done: Done) => done(true)),
    privyGetInfo: vi.fn(),
  };
  // The component is built with `new`, so Angular does not apply the providers of its decorator;
  // they have to be registered here for the store, loader and refresh to be shared.
  TestBed.configureTestingModule({
    providers: [
      ...KOVO_MANAGER_PROVIDERS,
      { provide: KovoService, useValue: kovo },
      {
        provide: RoomService,
        useValue: {
          getPrivyRooms: async () => [],
          // Answers for whatever id a drive lists, so rooms such as r1 and r2 need no setup of
          // their own.
          getRoom: async (id: string) => ({ id, data: { name: `room ${id}` } }),
          getMyRooms: async () => [],
        },
      },
      { provide: PermissionService, useValue: {} },
      {
        provide: SubscriptionService,
        useValue: withWorkspaceStreams({
          // Holds one handler: a second subscription would replace the first, and unsubscribing
          // leaves `roomEvent` without effect.
          subscribe: (_e: unknown, _k: unknown, h: (r: unknown) => void) => (roomHandler = h),
          unsubscribe: () => (roomHandler = undefined),
        }),
      },
      { provide: AuthService, useValue: {} },
      { provide: VersionService, useValue: { isValidVersion: () => true } },
      { provide: TranslateService, useValue: { instant: (k: string) => k } },
      { provide: MatDialog, useValue: {} },
      { provide: DialogService, useValue: { openConfirmDialog: () => of(true), openAlertDialog: () => of(undefined) } },
      { provide: SnackbarService, useValue: { showSnackbar: vi.fn() } },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: KOVO_ADMIN_PASSWORD_PROMPT, useValue: { askForAdminPassword: async () => undefined } },
      { provide: MatDialogRef, useValue: { close: vi.fn(), keydownEvents: () => NEVER } },
      { provide: MAT_DIALOG_DATA, useValue: {} },
      { provide: EnvironmentService, useValue: { url_landing: 'https://landing.test' } },
      { provide: LOCALE_ID, useValue: 'en-US' },
    ],
  });
  // The constructor calls `inject`, which needs an injection context. Without a fixture no
  // lifecycle hook runs by itself, so `ngOnInit` is called by hand; it starts loading without
  // being awaited, and a test has to flush before it reads the slots.
  const component = TestBed.runInInjectionContext(() => new KovoManagerDialogComponent());
  component.ngOnInit();
  return {
    store: TestBed.inject(KovoManagerStore),
    loader: TestBed.inject(KovoClientLoader),
    refresh: TestBed.inject(KovoDriveRefresh),
    driveDetail: TestBed.runInInjectionContext(() => new KovoDriveDetailTabComponent()),
    kovo,
    // Looks the handler up when the event is sent, so it follows later subscribing and
    // unsubscribing.
    roomEvent: (record: unknown) => roomHandler?.(record),
  };
}

/**
 * Moves no time, but runs timers already due and lets pending promise callbacks finish. It needs
 * the fake timers to be on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const config = (rooms: string[]): KovoRemoteConfig => ({
  drives: [{ path: '/Shared/', rooms, backups: [] }],
  deny_anonymous: false,
  require_explicit_peer_trust: false,
});

describe('Kovo manager dialog', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The slots are 30, 240, 360 and 10 seconds old. The one past five minutes is not asked, and the
  // questions go out in the order of the slot list, while the shown list has its own order.
  it('asks A-INFO of recently active slots only; a silent one is occupied, a failed slot list turns the overlay off', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const s = NOW / 1000;
    const { store, kovo } = manager({
      slots: [
        { id: 'z', sessionId: 'sz', lastActive: s - 30 },
        { id: 'silent', sessionId: 'ss', lastActive: s - 240 },
        { id: 'stale', sessionId: 'st', lastActive: s - 360 },
        { id: 'a', sessionId: 'sa', lastActive: s - 10 },
      ],
      silent: ['silent'],
    });
    await flush();
    expect(kovo.adminGetInfo.mock.calls.map((c) => c[0])).toEqual(['z', 'silent', 'a']);
    expect(store.loading()).toBe(false);
    expect(store.filteredKovoSlots().map((slot) => [slot.id, slot.detail?.name, slot.occupiedSlot ?? false])).toEqual([
      ['a', 'client a', false],
      ['z', 'client z', false],
      ['silent', undefined, true],
      ['stale', undefined, false],
    ]);
    // The silent slot was last active 240 s ago, so 300 - 240 = 60 s are left until it is free.
    // The count stays at 3: being freed does not ask the client again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.kovoSlots().find((slot) => slot.id === 'silent')?.occupiedSlot).toBe(false);
    expect(kovo.adminGetInfo).toHaveBeenCalledTimes(3);

    // A test module that has already created services cannot be configured again, so the second
    // manager needs a reset first.
    TestBed.resetTestingModule();
    const failing = manager({ failSlots: true });
    await flush();
    expect(failing.store.loading()).toBe(false);
    expect(failing.store.filteredKovoSlots()).toEqual([]);
  });

  // Opens the first drive of a freshly active client. Selecting the client takes the first of
  // `configs`, leaving the next for the refresh under test. The drive is read from the store after
  // the selection, because the configuration is not there before.
  async function onDriveDetail(configs: KovoRemoteConfig[]) {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const m = manager({ slots: [{ id: 'k', sessionId: 'sk', lastActive: NOW / 1000 }], configs });
    await flush();
    await m.loader.selectKovoSlot(m.store.kovoSlots()[0]);
    m.store.selectDrive(m.store.selectedKovoSlot()!.detail!.remoteConfig!.drives[0]);
    return m;
  }

  it('after a detach the overlay waits for the room event, which shows the refreshed drive', async () => {
    const { store, driveDetail, kovo, roomEvent } = await onDriveDetail([config(['r1', 'r2']), config(['r2'])]);
    // The detach resolves while the overlay is still up: the answer to the request does not end
    // the wait, the room event does.
    await driveDetail.detachRoom({ id: 'r1', isValid: true });
    expect(store.loading()).toBe(true);
    await vi.advanceTimersByTimeAsync(DETACH_EVENT_WAIT_MS - 1);
    expect(store.loading()).toBe(true);
    // The event names the slot's session `sk` among the removed ones, one millisecond before the
    // wait would have run out.
    roomEvent({ id: 'r1', kovoSessionsRemoved: ['sk'] });
    await flush();
    expect(store.loading()).toBe(false);
    expect(store.activeTab()).toBe(KovoManagerTab.DRIVE_DETAIL);
    expect(store.selectedKovoDrive()?.roomDetails.map((r) => r.id)).toEqual(['r2']);
    // The event ended the wait: no second read when the 10 s are up.
    const reads = kovo.adminGetRemoteConfig.mock.calls.length;
    await vi.advanceTimersByTimeAsync(DETACH_EVENT_WAIT_MS);
    expect(kovo.adminGetRemoteConfig.mock.calls.length).toBe(reads);
  });

  it('without a room event the configuration is read after 10 s; a drive no longer listed returns to the client detail', async () => {
    const gone: KovoRemoteConfig = { drives: [], deny_anonymous: false, require_explicit_peer_trust: false };
    const { store, driveDetail } = await onDriveDetail([config(['r1']), gone]);
    await driveDetail.detachRoom({ id: 'r1', isValid: true });
    // No event is sent, so the end of the wait triggers the read. It gets the configuration
    // without drives, and the open drive has no counterpart left to show.
    await vi.advanceTimersByTimeAsync(DETACH_EVENT_WAIT_MS);
    expect(store.loading()).toBe(false);
    expect(store.activeTab()).toBe(KovoManagerTab.KOVO_DETAIL);
    expect(store.selectedKovoDrive()).toBeUndefined();
  });

  it('a backup change refreshes after 500 ms unless a room event came first; a later event still refreshes once more', async () => {
    const first = await onDriveDetail([config([])]);
    // Both flags are set by hand to the state after a change: a refresh is owed and no room event
    // has come yet.
    first.refresh.isRefreshRequired = true;
    first.refresh.isRoomEventTriggered = false;
    first.refresh.refreshKovoStatePatiently(first.store.kovoSlots()[0]);
    first.roomEvent({ id: 'x' });
    await flush();
    // Counted after the event's own read, so an equal number later proves that the 500 ms timer
    // added none.
    const afterEvent = first.kovo.adminGetRemoteConfig.mock.calls.length;
    await vi.advanceTimersByTimeAsync(PATIENT_REFRESH_MS);
    expect(first.kovo.adminGetRemoteConfig.mock.calls.length).toBe(afterEvent);
    TestBed.resetTestingModule();

    const second = await onDriveDetail([config([])]);
    second.refresh.isRefreshRequired = true;
    second.refresh.isRoomEventTriggered = false;
    second.refresh.refreshKovoStatePatiently(second.store.kovoSlots()[0]);
    // Here the timer fires first and adds one read. The first event after it adds one more, the
    // second none.
    const before = second.kovo.adminGetRemoteConfig.mock.calls.length;
    await vi.advanceTimersByTimeAsync(PATIENT_REFRESH_MS);
    expect(second.kovo.adminGetRemoteConfig.mock.calls.length).toBe(before + 1);
    second.roomEvent({ id: 'x' });
    await flush();
    expect(second.kovo.adminGetRemoteConfig.mock.calls.length).toBe(before + 2);
    second.roomEvent({ id: 'x' });
    await flush();
    expect(second.kovo.adminGetRemoteConfig.mock.calls.length).toBe(before + 2);
  });
});
