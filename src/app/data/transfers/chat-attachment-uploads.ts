import type { AttachmentUploads } from '../chat/chat-ports';
import { DownloadManagerService } from './download-manager.service';
import { FileTransfer } from './file-transfer';

/** The chat's attachments upload through the transfer manager; their local file is the entry's record. */
export function chatAttachmentUploads(manager: Pick<DownloadManagerService, 'upload' | 'removeFromFileList'>): AttachmentUploads {
  return {
    upload: (request) => {
      const local = request.file.rawData;
      if (!(local instanceof File)) {
        queueMicrotask(() => request.errorCallback({ message: 'No local file to upload' }));
        return null;
      }
      return manager.upload({ ...request, file: local });
    },
    // Removing a running upload stops its session before it leaves the list.
    cancel: (transfer) => {
      if (transfer instanceof FileTransfer) manager.removeFromFileList(transfer);
    },
  };
}
