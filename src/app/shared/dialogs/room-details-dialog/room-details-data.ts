/** The room whose settings open, and the tab to show first (0 main, 1 room type). */
export interface RoomDetailsDialogData {
  resourceId: string;
  activeTab: number;
}

/** Tabs of the dialog; its tab bar is hidden, so only its own buttons move between them. */
export enum RoomDetailsTab {
  MAIN = 0,
  ROOM_TYPE = 1,
  CHAT_ACCESS = 2,
  REACTIONS = 3,
  ADVANCED = 4,
  MEMBERS = 5,
  INVITE = 6,
  DRIVE = 7,
}
