/** Texts the transfer manager shows or records (translation keys where shown in dialogs). */
export const TransferTexts = {
  MEMORY_TITLE: 'File download',
  MEMORY_TEXT:
    "Downloading large files using this browser will use the computer's memory as temporary storage. If the file is too large to fit inside the available memory, the download may fail. To download large files optimally, use a browser with file-streaming support. (Chrome or Edge)",
  MEMORY_OK: 'Download large file without streaming support',
  MEMORY_CANCEL: 'Cancel',
  PERMISSION_TITLE: 'Permission required',
  PERMISSION_TEXT: 'File Storage permission is required for this operation. Please make sure to give Kovo the requested permission.',
  /** The failure of a download whose memory question was declined. */
  CANCEL: 'cancel',
  /** The failure of a download whose drive name cannot be a local file name. */
  UNSAFE_NAME: 'This file name can not be used on this device.',
  NO_KOVO: 'Can not find kovo',
  DESTINATION_FAILED: 'Can not check/create upload destination path at: ',
  PATH_FAILED: 'Could not check/create path: ',
  DESTINATION_MISSING: 'Can not find the destination folder: ',
  UPLOAD_SKIPPED: ', file upload skipped: ',
  UPLOAD_PROBLEM: 'Problem occurd during the file upload: ',
  UPLOAD_RESET: 'Error, have to reset this file upload: ',
  UPLOAD_RETRY: 'Connection error, upload will retry after a short delay: ',
} as const;

export const quoted = (text: string) => `"${text}"`;
