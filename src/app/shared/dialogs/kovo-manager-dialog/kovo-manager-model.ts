import type { KovoSlot } from '../../../data/kovo/kovo-request-port';
import type { KovoClientInfo, KovoDrive, KovoRemoteConfig } from '../../../data/kovo/records/kovo-answer-types';

/** What an opener hands the manager: the room whose drive window opened it. */
export interface KovoManagerDialogData {
  readonly roomId?: string;
}

/** The manager's tabs; a member's number is its tab's index. */
export enum KovoManagerTab {
  KOVO_CLIENT_LIST = 0,
  KOVO_DETAIL = 1,
  CREATE_DRIVE = 2,
  DRIVE_DETAIL = 3,
  ATTACH_ROOM = 4,
  DRIVE_PREVIEW = 5,
  KOVO_CLIENT_SETTINGS = 6,
  KOVO_LOGS = 7,
}

/** A room as the manager lists it beside a drive or for attaching. */
export interface DriveRoomEntry {
  id: string;
  name?: string;
  isValid: boolean;
  avatar?: Uint8Array | null;
  /** A backup agent's room. */
  isPrivy?: true;
}

export interface ManagedKovoDrive extends KovoDrive {
  roomDetails: DriveRoomEntry[];
  backupDetails: DriveRoomEntry[];
}

export interface ManagedRemoteConfig extends KovoRemoteConfig {
  drives: ManagedKovoDrive[];
}

export interface ManagedKovoDetail extends KovoClientInfo {
  remoteConfig?: ManagedRemoteConfig;
}

/** A slot as the manager holds it: the client's answer and whether a silent client still holds it. */
export interface ManagedKovoSlot extends KovoSlot {
  detail?: ManagedKovoDetail;
  occupiedSlot?: boolean;
}

/** One entry of the folder browser. */
export interface FolderEntry {
  name: string;
  unresolved: boolean;
  /** GiB; absent when the listing gives none or 0. */
  free?: number;
  total: number;
}

export const LOG_ACCESS = 'access';
export const LOG_SERVICE = 'service';
export const LOG_LINE_PER_PAGE = 200;
