/** Operation codes of the request records, as the Kovo Client reads them from `type`. */
export const KovoOperationCode = {
  MUT_CRT: 'MUT-CRT',
  FS_PUT: 'FS-PUT',
  FS_GET: 'FS-GET',
  FS_LS: 'FS-LS',
  FS_PEEK: 'FS-PEEK',
  FS_THMB: 'FS-THMB',
  FS_DEL: 'FS-DEL',
  FS_MKD: 'FS-MKD',
  FS_MOV: 'FS-MOV',
  SEARCH: 'SEARCH',
  INFO: 'INFO',
  A_NEW_SESS: 'A-NEW-SESS',
  A_INFO: 'A-INFO',
  A_REM_CFG: 'A-REM-CFG',
  A_CH_PWD: 'A-CH-PWD',
  A_D_ADD_BUP: 'A-D-ADD-BUP',
  A_D_DEL_BUP: 'A-D-DEL-BUP',
  A_LISTING: 'A-LISTING',
  A_MKD: 'A-MKD',
  A_D_CREATE: 'A-D-CREATE',
  A_D_DELETE: 'A-D-DELETE',
  A_D_ATTACH: 'A-D-ATTACH',
  A_D_DETACH: 'A-D-DETACH',
  A_EDIT_N: 'A-EDIT-N',
  A_EDIT_DENY_ANON: 'A-EDIT-DENY-ANON',
  A_EDIT_REQ_EXPLICIT_PEER_TRUST: 'A-EDIT-REQ-EXPLICIT-PEER-TRUST',
  A_LOG_R: 'A-LOG-R',
  A_LOG_S: 'A-LOG-S',
  ROOM_CFG: 'ROOM-CFG',
  DOC_PRE: 'DOC-PRE',
  DOC_OPN: 'DOC-OPN',
  DOC_TX: 'DOC-TX',
  DOC_RX: 'DOC-RX',
  DOC_CLS: 'DOC-CLS',
} as const;

export type KovoOperationCode = (typeof KovoOperationCode)[keyof typeof KovoOperationCode];

/** Bits of the FS-PEEK key `o`. */
export enum PeekOption {
  NO_IMAGE = 0,
  THUMBNAIL = 1,
  PREVIEW = 2,
  PREVIEW_SIZE_INFO = 4,
}

/** What every peek asks for. */
export const PEEK_ALL_OPTIONS = PeekOption.THUMBNAIL | PeekOption.PREVIEW | PeekOption.PREVIEW_SIZE_INFO;
