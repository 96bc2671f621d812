/** A sidebar category of one account; its name is the account's own ciphertext. */
export interface DevGroup {
  readonly id: string;
  name: Uint8Array;
  ordering: number;
  closed: boolean;
}

export type SidebarEntryType = 'room' | 'dialogue';

/** A room or dialogue in an account's sidebar, in a category or ungrouped (groupId null). */
export interface DevSidebarEntry {
  readonly id: string;
  readonly type: SidebarEntryType;
  groupId: string | null;
  ordering: number;
}

/** One account's sidebar: categories, placed entries, invitations and declined rooms. */
export class DevSidebar {
  readonly groups = new Map<string, DevGroup>();
  readonly entries = new Map<string, DevSidebarEntry>();
  /** Rooms the account was given access to and has not joined, oldest first. */
  readonly granted: string[] = [];
  /** Rooms the account declined or left. */
  readonly rejected: string[] = [];

  hasRoom(roomId: string): boolean {
    return this.entries.get(roomId)?.type === 'room';
  }

  /** Puts a room into the sidebar, ungrouped, and off the invitation and declined lists. */
  addRoom(roomId: string): DevSidebarEntry {
    remove(this.granted, roomId);
    remove(this.rejected, roomId);
    const held = this.entries.get(roomId);
    if (held) return held;
    const entry: DevSidebarEntry = { id: roomId, type: 'room', groupId: null, ordering: 0 };
    this.entries.set(roomId, entry);
    return entry;
  }

  grant(roomId: string): void {
    remove(this.rejected, roomId);
    if (!this.hasRoom(roomId) && !this.granted.includes(roomId)) this.granted.push(roomId);
  }

  /** Takes a room out of the sidebar or the invitations and keeps it as declined. */
  reject(roomId: string): void {
    this.entries.delete(roomId);
    remove(this.granted, roomId);
    if (!this.rejected.includes(roomId)) this.rejected.push(roomId);
  }

  /** Forgets a room everywhere (it was deleted). */
  forget(roomId: string): void {
    if (this.entries.get(roomId)?.type === 'room') this.entries.delete(roomId);
    remove(this.granted, roomId);
    remove(this.rejected, roomId);
  }

  /** Whether the account sees the room at all: in the sidebar or invited. */
  knowsRoom(roomId: string): boolean {
    return this.hasRoom(roomId) || this.granted.includes(roomId);
  }
}

function remove(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}

/** The sidebars of all accounts, made on first use. */
export class SidebarTable {
  private readonly sidebars = new Map<string, DevSidebar>();

  of(accountId: string): DevSidebar {
    let sidebar = this.sidebars.get(accountId);
    if (!sidebar) this.sidebars.set(accountId, (sidebar = new DevSidebar()));
    return sidebar;
  }

  /** Accounts whose sidebar holds the room or an invitation to it. */
  accountsKnowing(roomId: string): string[] {
    return [...this.sidebars].filter(([, s]) => s.knowsRoom(roomId)).map(([id]) => id);
  }

  /** A deleted room leaves every sidebar, the declined lists included. */
  forgetRoom(roomId: string): void {
    for (const sidebar of this.sidebars.values()) sidebar.forget(roomId);
  }

  /** Accounts with the room in their sidebar. */
  accountsWithRoom(roomId: string): string[] {
    return [...this.sidebars].filter(([, s]) => s.hasRoom(roomId)).map(([id]) => id);
  }
}
