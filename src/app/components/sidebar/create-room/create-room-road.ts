import type { Observable } from 'rxjs';

import type { CreateRoomDialogResult } from '../create-room-dialog/create-room-dialog.component';
import type { RoomPermissions } from '../../../server-link/cache';

/** The room service's answer when the account already owns as many rooms as the service allows. */
export const ROOM_LIMIT_MESSAGE = 'Own room limit is reached (200)';

export interface CreateRoomRoadDeps {
  rooms: { newRoom(name: string, avatar: Uint8Array | null): Promise<string> };
  permissions: {
    getDefaultRoomPermissions(): RoomPermissions;
    saveRoomPermissions(
      roomId: string,
      wanted: ReadonlyMap<string, RoomPermissions>,
      hasClient: boolean,
      members: readonly never[],
    ): Promise<void>;
  };
  alerts: { openAlertDialog(title: string, text: string, error?: unknown): Observable<unknown> };
  toasts: { showSnackbar(text: string): void };
  navigate(path: string): void;
  tabRequests: { next(): void };
  /** setTimeout by default; tests pass their own. */
  schedule(run: () => void, ms: number): void;
  findElement(id: string): { scrollIntoView(options: ScrollIntoViewOptions): void } | null;
  log(...args: unknown[]): void;
}

/** What each opener does after the shared announcement, when the room exists. */
export interface CreatedRoomAnnouncement {
  /** The desktop and phone sidebars switch to the workspace panel; a category does not. */
  tabRequest: boolean;
  /** The desktop sidebar and the category scroll to the new entry; the phone does not. */
  scroll: boolean;
}

export const CHAT_OPEN_DELAY_MS = 500;
const SCROLL_LOOKUPS = 5;
const SCROLL_SPACING_MS = 500;

function messageOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : err;
}

/**
 * The road from the create room dialog's result to the open room, written once for its three
 * openers (the two sidebars and a category's menu); each adds its own steps around it.
 */
export class CreateRoomRoad {
  constructor(private readonly deps: CreateRoomRoadDeps) {}

  /**
   * Creates the room and hands out the invitations; resolves with its id, or undefined after the
   * failure alert. The log names no name, picture or invitee: they are the room's private data.
   */
  async create(result: CreateRoomDialogResult): Promise<string | undefined> {
    this.deps.log('room create', { withPicture: result.roomAvatarBuffer !== null, invitees: result.inviteAvatarIdList.length });
    let roomId: string;
    try {
      roomId = await this.deps.rooms.newRoom(result.roomName, result.roomAvatarBuffer);
    } catch (err) {
      this.deps.log('Room creation error', err);
      if (messageOf(err) === ROOM_LIMIT_MESSAGE) this.deps.alerts.openAlertDialog('Room limit', 'Own room limit is reached.');
      else this.deps.alerts.openAlertDialog('Create room', 'Could not create room.');
      return undefined;
    }
    this.invite(roomId, result.inviteAvatarIdList);
    return roomId;
  }

  /** The toast, the optional panel switch and scroll, and the room's chat 500 ms later. */
  announce(roomId: string, how: CreatedRoomAnnouncement): void {
    this.deps.toasts.showSnackbar('Room created successfully!');
    if (how.tabRequest) this.deps.tabRequests.next();
    if (how.scroll) this.scrollToRoom(roomId);
    this.deps.schedule(() => this.deps.navigate(`room/${roomId}/chat/room`), CHAT_OPEN_DELAY_MS);
  }

  /** A category's own announcement: the toast, its panel opened, then the chat and the scroll. */
  announceInCategory(roomId: string, openCategory: () => void): void {
    this.deps.toasts.showSnackbar('Room created successfully!');
    openCategory();
    this.deps.schedule(() => {
      this.deps.navigate(`room/${roomId}/chat/room`);
      this.scrollToRoom(roomId);
    }, CHAT_OPEN_DELAY_MS);
  }

  /** Looks for the new entry at once and then every 500 ms, five looks in all. */
  scrollToRoom(roomId: string, look = 1): void {
    const element = this.deps.findElement(`room-${roomId}`);
    if (element) {
      element.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
      return;
    }
    if (look < SCROLL_LOOKUPS) this.deps.schedule(() => this.scrollToRoom(roomId, look + 1), SCROLL_SPACING_MS);
  }

  /** Each invited account gets the default member rights; nothing is saved without invitees. */
  private invite(roomId: string, accountIds: readonly string[]): void {
    if (accountIds.length === 0) return;
    const wanted = new Map(accountIds.map((id) => [id, this.deps.permissions.getDefaultRoomPermissions()]));
    this.deps.permissions.saveRoomPermissions(roomId, wanted, false, []).catch((err) => this.deps.log('invite error', err));
  }
}
