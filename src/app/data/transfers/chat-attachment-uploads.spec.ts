/*
 * Drives chatAttachmentUploads with the fixture's transfer manager and looks at what reaches the
 * recorded uploads and the manager's file list. One test follows a local file from upload to
 * cancel; the other passes an entry with no File behind it and expects the error callback and no
 * upload.
 */
import { DriveFile } from '../../platform/drive-file/drive-file';
import { chatAttachmentUploads } from './chat-attachment-uploads';
import { transferFixture } from './testing/transfer-fixture';

describe('chat attachment uploads', () => {
  const callbacks = { doneCallback: () => undefined, progressCallback: () => undefined };

  it("upload the entry's local file through the transfer manager; cancel stops and drops it", () => {
    const f = transferFixture();
    const uploads = chatAttachmentUploads(f.manager);
    const local = new File(['hello'], 'hi.txt');
    const transfer = uploads.upload({
      resourceId: 'r',
      file: new DriveFile(local),
      path: null,
      overwrite: false,
      autoName: true,
      errorCallback: () => undefined,
      ...callbacks,
    });
    expect(f.kovo.uploads[0].start).toMatchObject({ file: local, path: null, autoName: true });
    expect(f.manager.getFileList()).toEqual([transfer]);
    // A progress report comes first, so the cancel meets a transfer whose session has already
    // begun to report.
    f.kovo.uploads[0].callbacks.progress(0, 1);
    uploads.cancel(transfer);
    expect(f.kovo.uploads[0].removed).toBe(true);
    expect(f.manager.getFileList()).toEqual([]);
  });

  it('an entry without a local file fails at once', async () => {
    const f = transferFixture();
    const failures: unknown[] = [];
    chatAttachmentUploads(f.manager).upload({
      resourceId: 'r',
      file: new DriveFile({ name: 'x', size: 1 }),
      path: null,
      overwrite: false,
      autoName: true,
      errorCallback: (e) => failures.push(e),
      ...callbacks,
    });
    // The failure is queued as a microtask before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    expect(f.kovo.uploads).toEqual([]);
  });
});
