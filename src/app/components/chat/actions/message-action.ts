/** The codes of the chat's bottom sheet menu for a message. */
export enum MessageAction {
  REACT = 0,
  REPLY = 1,
  EDIT = 2,
  COPY = 3,
  DELETE = 4,
  COPY_FILE_URL = 5,
}
