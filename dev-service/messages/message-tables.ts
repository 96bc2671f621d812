import type { DevStore } from '../state/store';
import { MessageLog } from './message-log';

/** One result of a room's own change stream: a message event, a typing notice, or both. */
export interface RoomStreamItem {
  roomMessageEvent?: Record<string, unknown>;
  typingEvent?: Record<string, unknown>;
}

/** A reader of a room's own change stream, and the account it reads as (null: anonymous). */
interface RoomStreamReader {
  accountId: string | null;
  emit(item: RoomStreamItem): void;
}

/**
 * The messages the stand-in holds, beside the shared store: one log per room, the readers of
 * each room's own change stream, and a test switch that refuses every new message.
 */
export class MessageTables {
  private readonly roomLogs = new Map<string, MessageLog>();
  private readonly roomReaders = new Map<string, Set<RoomStreamReader>>();
  /** While true, creating a message fails with "Sending refused" (the service is "down" for sends). */
  refuseSending = false;

  roomLog(roomId: string): MessageLog {
    let log = this.roomLogs.get(roomId);
    if (!log) this.roomLogs.set(roomId, (log = new MessageLog()));
    return log;
  }

  /** Opens a room stream; returns its close. */
  listenToRoom(roomId: string, accountId: string | null, emit: (item: RoomStreamItem) => void): () => void {
    let readers = this.roomReaders.get(roomId);
    if (!readers) this.roomReaders.set(roomId, (readers = new Set()));
    const reader = { accountId, emit };
    readers.add(reader);
    return () => readers.delete(reader);
  }

  /** Hands an item to the room's readers, except those reading as `exceptAccount`. */
  tellRoomReaders(roomId: string, item: RoomStreamItem, exceptAccount?: string): void {
    for (const reader of [...(this.roomReaders.get(roomId) ?? [])]) {
      if (exceptAccount !== undefined && reader.accountId === exceptAccount) continue;
      reader.emit(item);
    }
  }
}

const tables = new WeakMap<DevStore, MessageTables>();

/** The message side of a stand-in's store, made at first use. */
export function messageTables(store: DevStore): MessageTables {
  let found = tables.get(store);
  if (!found) tables.set(store, (found = new MessageTables()));
  return found;
}
