/** The actions of the phone header's room menu; each value is its name. */
export enum RoomSettingOption {
  HIDE_SEARCH = 'HIDE_SEARCH',
  SEARCH = 'SEARCH',
  MANAGE_ROOM = 'MANAGE_ROOM',
  SHARE_URL = 'SHARE_URL',
  DRIVE = 'DRIVE',
  LEAVE = 'LEAVE',
  DELETE = 'DELETE',
}
