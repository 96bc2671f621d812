/*
 * Exercises the settings page with the real tuning rows, storage and owning services, while
 * clipboard, snackbar and push notifications are fakes. Saving is checked in three places: the
 * stored text, the live value in the service and the refusal shown for the row. Because those live
 * values outlast a test, they are recorded before it and put back after it. The last tests cover
 * fetching and copying the push tokens.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { getWorkerPool } from '../../crypto/workers/worker-pool';
import { KovoService } from '../../data/kovo/kovo.service';
import { PreviewCache } from '../../data/kovo/previews/preview-cache';
import { ThumbnailCache } from '../../data/kovo/previews/thumbnail-cache';
import { PushNotificationService } from '../../data/push/push-notification.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../platform/storage/app-storage';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { AdvancedSettingsComponent } from './advanced-settings.component';
import { TUNING_ROWS } from './tuning-rows';

/** Each row's live value, as its owning service holds it. */
const live: Record<string, () => number> = {
  // These are functions rather than values, so a test reads what the service holds at that moment,
  // before or after a Save.
  maxWorker: () => getWorkerPool().getMaxProcess(),
  fileStreamSizeLimit: () => KovoService.FILE_STREAM_MIN_SIZE,
  holdFileInCache: () => DownloadManagerService.STORE_TIME_DOWNLOADED_DATA_IN_CACHE,
  maxCachedThumbnailElements: () => ThumbnailCache.MAX_CACHED_ELEMENTS,
  maxCachedPreviewElements: () => PreviewCache.MAX_CACHED_ELEMENTS,
  parallelUploadWindow: () => KovoService.PARALLEL_UPLOAD_WINDOW,
  networkFileChunkSize: () => KovoService.NETWORK_FILE_CHUNK_SIZE,
};

describe('AdvancedSettingsComponent', () => {
  // The live values by row id, in the services' own units, as they stood before the running test.
  const before: Record<string, number> = {};
  const clipboard = { copy: vi.fn(async () => undefined) };
  const snackbar = { showSnackbar: vi.fn() };
  const push = { getToken: vi.fn(async () => 'device-token'), sessionPushData: vi.fn(async (): Promise<string | null> => null) };

  beforeEach(() => {
    AppStorage.clear();
    // Has to run before a test saves anything, or the clean-up would restore a changed value.
    for (const row of TUNING_ROWS) before[row.id] = live[row.id]();
    // Forgets the recorded calls but keeps the fakes' default answers, so a "not called" check is
    // not upset by an earlier test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        provideRouter([]),
        { provide: ClipboardService, useValue: clipboard },
        { provide: SnackbarService, useValue: snackbar },
        { provide: PushNotificationService, useValue: push },
      ],
    });
  });

  // A row's apply takes the unit of its field, while the recorded value is in the unit of the
  // service. The two scaled rows are therefore divided first: 30,000 ms goes back in as 30
  // seconds.
  afterEach(() => {
    // The live values are program-wide: put back what the other tests expect.
    for (const row of TUNING_ROWS)
      row.apply(
        row.id === 'fileStreamSizeLimit'
          ? before[row.id] / 1_000_000
          : row.id === 'holdFileInCache'
            ? before[row.id] / 1000
            : before[row.id],
      );
    AppStorage.clear();
  });

  // Creates the component after the providers are set and renders it once, then returns the
  // instance so that tests can call its methods directly.
  function page() {
    const fixture = TestBed.createComponent(AdvancedSettingsComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The columns are row id, entry, storage key, stored text and live value. The two scaled rows
  // show the conversion: '50' megabytes is stored as '50000000' and '30' seconds as '30000'. A
  // streaming limit of 0 is accepted because that row's minimum is 0.
  it.each([
    ['maxWorker', '4', 'workers', '4', 4],
    ['fileStreamSizeLimit', '50', 'file-stream-size-limit', '50000000', 50_000_000],
    ['fileStreamSizeLimit', '0', 'file-stream-size-limit', '0', 0],
    ['holdFileInCache', '30', 'hold-file-in-cache', '30000', 30_000],
    ['maxCachedThumbnailElements', '5000', 'max-thumbnail-cache', '5000', 5000],
    ['maxCachedPreviewElements', '12', 'max-preview-cache', '12', 12],
    ['parallelUploadWindow', '4', 'parallel-upload-window', '4', 4],
    ['networkFileChunkSize', '250000', 'network-file-chunk-size', '250000', 250_000],
  ])('Save of %s with %j stores %s = %j and applies it at once', (id, entry, key, text, value) => {
    const settings = page();
    settings.save(
      TUNING_ROWS.find((r) => r.id === id)!,
      entry,
    );
    expect(AppStorage.getItem(key)).toBe(text);
    expect(live[id]()).toBe(value);
    expect(settings.refusals()[id]).toBeUndefined();
  });

  // The numbers lie just outside their row's bounds, such as 17 for a maximum of 16 or 9 for a
  // minimum of 10. 'abc' and the empty text hold no number at all.
  it.each([
    ['maxWorker', '0'],
    ['maxWorker', '17'],
    ['fileStreamSizeLimit', '501'],
    ['holdFileInCache', '9'],
    ['maxCachedThumbnailElements', '0'],
    ['maxCachedPreviewElements', '40001'],
    ['parallelUploadWindow', 'abc'],
    ['parallelUploadWindow', '0'],
    ['parallelUploadWindow', ''],
    ['networkFileChunkSize', '999'],
  ])('Save of %s with %j is refused: nothing is stored or applied', (id, entry) => {
    const settings = page();
    const row = TUNING_ROWS.find((r) => r.id === id)!;
    settings.save(row, entry);
    // Storage was cleared before the test, so null proves that the refused entry was not written.
    expect(AppStorage.getItem(row.storageKey)).toBeNull();
    expect(live[id]()).toBe(before[id]);
    expect(settings.refusals()[id]).toBeDefined();
    // The next good entry clears the message.
    settings.save(row, String(row.min === 0 ? 1 : row.min));
    expect(settings.refusals()[id]).toBeUndefined();
  });

  it('fetches both tokens: "No data" for a server without one, the device token as it comes', async () => {
    const settings = page();
    settings.getPushToken();
    await vi.waitFor(() => expect(settings.pushToken()).toBe('No data'));
    // Needs no wait of its own: the device token is requested first and both fakes answer at once.
    expect(settings.localPushToken()).toBe('device-token');
  });

  it('shows a failed token request as "error; " and its message, or its error field', async () => {
    // The two failures differ in shape on purpose: an Error with a message, and a plain record
    // with just an error field. Both replace the default answer for one call.
    push.getToken.mockRejectedValueOnce(new Error('PUSHN can not get token'));
    push.sessionPushData.mockRejectedValueOnce({ error: 'Unauthenticated!' } as never);
    const settings = page();
    settings.getPushToken();
    await vi.waitFor(() => expect(settings.pushToken()).toBe('error; Unauthenticated!'));
    expect(settings.localPushToken()).toBe('error; PUSHN can not get token');
  });

  it('copies both tokens as one text, and nothing before a fetch', async () => {
    const settings = page();
    settings.copyPushToken();
    // Without a server token the copy method returns before it reaches the clipboard.
    expect(clipboard.copy).not.toHaveBeenCalled();
    settings.getPushToken();
    await vi.waitFor(() => expect(settings.pushToken()).toBe('No data'));
    settings.copyPushToken();
    expect(clipboard.copy).toHaveBeenCalledWith('server: No data; local: device-token');
    // The snackbar follows once the clipboard promise has resolved, hence the wait.
    await vi.waitFor(() => expect(snackbar.showSnackbar).toHaveBeenCalledWith('Data copied'));
  });
});
