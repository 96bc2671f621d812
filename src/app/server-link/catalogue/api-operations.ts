/**
 * The wire vocabulary between the program and the service: one shared constant record per
 * named operation. Services pass these records to the server API; the cache keys its rules by
 * the same endpoint names. Nothing is computed from the catalogue.
 */

export enum OperationKind {
  QUERY = 'query',
  MUTATION = 'mutation',
  SUBSCRIPTION = 'subscription',
}

export interface ApiOperation {
  readonly endpoint: string;
  readonly operation: OperationKind;
}

function op(endpoint: string, operation: OperationKind): ApiOperation {
  return Object.freeze({ endpoint, operation });
}

/** Every operation, in the catalogue's order. */
export const ApiOperations = {
  ping: op('ping', OperationKind.QUERY),
  sessionEncryptionKey: op('sessionEncryptionKey', OperationKind.QUERY),
  createNewId: op('createNewId', OperationKind.MUTATION),
  me: op('me', OperationKind.QUERY),
  kovoMetrics: op('kovoMetrics', OperationKind.QUERY),
  accountAvatars: op('accountAvatars', OperationKind.QUERY),
  contacts: op('contacts', OperationKind.QUERY),
  kovoVersion: op('kovoVersion', OperationKind.QUERY),
  androidAppVersion: op('androidAppVersion', OperationKind.QUERY),
  createContact: op('createContact', OperationKind.MUTATION),
  deleteContact: op('deleteContact', OperationKind.MUTATION),
  editAvatarImage: op('editAvatarImage', OperationKind.MUTATION),
  editAvatarName: op('editAvatarName', OperationKind.MUTATION),
  accountAvatar: op('accountAvatar', OperationKind.QUERY),
  editPassword: op('editPassword', OperationKind.MUTATION),
  editTwoFactorMode: op('editTwoFactorMode', OperationKind.MUTATION),
  twoFactor: op('twoFactor', OperationKind.QUERY),
  prepareEditEmail: op('prepareEditEmail', OperationKind.MUTATION),
  editEmail: op('editEmail', OperationKind.MUTATION),
  deleteAccount: op('deleteAccount', OperationKind.MUTATION),
  prepareDeleteAccount: op('prepareDeleteAccount', OperationKind.MUTATION),
  allAccountId: op('allAccountId', OperationKind.QUERY),
  accountKeys: op('accountKeys', OperationKind.QUERY),
  loginSessions: op('loginSessions', OperationKind.QUERY),
  deleteSession: op('deleteSession', OperationKind.MUTATION),
  clearUserSessions: op('clearUserSessions', OperationKind.MUTATION),
  editDialoguePolicy: op('editDialoguePolicy', OperationKind.MUTATION),
  editDialogueHidden: op('editDialogueHidden', OperationKind.MUTATION),
  workspaceV2: op('workspaceV2', OperationKind.QUERY),
  workspaceChanges: op('workspaceChanges', OperationKind.SUBSCRIPTION),
  sidebarGroup: op('sidebarGroup', OperationKind.QUERY),
  allSidebarGroup: op('allSidebarGroup', OperationKind.QUERY),
  sidebarUngroupped: op('sidebarUngroupped', OperationKind.QUERY),
  sidebarGrantedRooms: op('sidebarGrantedRooms', OperationKind.QUERY),
  sidebarRejectedRooms: op('sidebarRejectedRooms', OperationKind.QUERY),
  sidebarResource: op('sidebarResource', OperationKind.QUERY),
  sidebarNews: op('sidebarNews', OperationKind.QUERY),
  createResourceGroup: op('createResourceGroup', OperationKind.MUTATION),
  deleteResourceGroup: op('deleteResourceGroup', OperationKind.MUTATION),
  editResourceGroupName: op('editResourceGroupName', OperationKind.MUTATION),
  editResourceGroupOrdering: op('editResourceGroupOrdering', OperationKind.MUTATION),
  editResourceGroupClosed: op('editResourceGroupClosed', OperationKind.MUTATION),
  editRoomPlacement: op('editRoomPlacement', OperationKind.MUTATION),
  editDialoguePlacement: op('editDialoguePlacement', OperationKind.MUTATION),
  roomData: op('roomData', OperationKind.QUERY),
  roomDatas: op('roomDatas', OperationKind.QUERY),
  joinRoom: op('joinRoom', OperationKind.MUTATION),
  leaveRoom: op('leaveRoom', OperationKind.MUTATION),
  allRoom: op('allRoom', OperationKind.QUERY),
  room: op('room', OperationKind.QUERY),
  roomDetail: op('roomDetail', OperationKind.QUERY),
  dialogueDetail: op('dialogueDetail', OperationKind.QUERY),
  pinRoomMessage: op('pinRoomMessage', OperationKind.MUTATION),
  unpinRoomMessage: op('unpinRoomMessage', OperationKind.MUTATION),
  pinDialogueMessage: op('pinDialogueMessage', OperationKind.MUTATION),
  unpinDialogueMessage: op('unpinDialogueMessage', OperationKind.MUTATION),
  seenIdsByMessage: op('seenIdsByMessage', OperationKind.QUERY),
  roomMessages: op('roomMessages', OperationKind.QUERY),
  roomMessagesById: op('roomMessagesById', OperationKind.QUERY),
  dialogueMessagesById: op('dialogueMessagesById', OperationKind.QUERY),
  message: op('message', OperationKind.QUERY),
  reactRoomMessage: op('reactRoomMessage', OperationKind.MUTATION),
  reactDialogueMessage: op('reactDialogueMessage', OperationKind.MUTATION),
  createRoomMessage: op('createRoomMessage', OperationKind.MUTATION),
  typingDialogue: op('typingDialogue', OperationKind.MUTATION),
  typingRoom: op('typingRoom', OperationKind.MUTATION),
  deleteRoomMessage: op('deleteRoomMessage', OperationKind.MUTATION),
  editRoomMessage: op('editRoomMessage', OperationKind.MUTATION),
  seenRoomMessage: op('seenRoomMessage', OperationKind.MUTATION),
  roomConfig: op('roomConfig', OperationKind.QUERY),
  roomPermissions: op('roomPermissions', OperationKind.QUERY),
  roomMembers: op('roomMembers', OperationKind.QUERY),
  roomMyPermissions: op('roomMyPermissions', OperationKind.QUERY),
  roomChanges: op('roomChanges', OperationKind.SUBSCRIPTION),
  createRoomConfigBlock: op('createRoomConfigBlock', OperationKind.MUTATION),
  createRoom: op('createRoom', OperationKind.MUTATION),
  deleteRoom: op('deleteRoom', OperationKind.MUTATION),
  editRoomData: op('editRoomData', OperationKind.MUTATION),
  editPermission: op('editPermission', OperationKind.MUTATION),
  editAccountPermission: op('editAccountPermission', OperationKind.MUTATION),
  dialogueData: op('dialogueData', OperationKind.QUERY),
  createDialogueV2: op('createDialogueV2', OperationKind.MUTATION),
  dialogueMessages: op('dialogueMessages', OperationKind.QUERY),
  createDialogueMessage: op('createDialogueMessage', OperationKind.MUTATION),
  deleteDialogueMessage: op('deleteDialogueMessage', OperationKind.MUTATION),
  editDialogueMessage: op('editDialogueMessage', OperationKind.MUTATION),
  seenDialogueMessage: op('seenDialogueMessage', OperationKind.MUTATION),
  kovoRequest: op('kovoRequest', OperationKind.SUBSCRIPTION),
  kovoDirectRequest: op('kovoDirectRequest', OperationKind.SUBSCRIPTION),
  kovoSlots: op('kovoSlots', OperationKind.QUERY),
  aggregateStats: op('aggregateStats', OperationKind.QUERY),
  editPushData: op('editPushData', OperationKind.MUTATION),
  addTrust: op('addTrust', OperationKind.MUTATION),
  sessionPushData: op('sessionPushData', OperationKind.QUERY),
  joinDialogueMuc: op('joinDialogueMuc', OperationKind.MUTATION),
  joinRoomMuc: op('joinRoomMuc', OperationKind.MUTATION),
  setupPrivy: op('setupPrivy', OperationKind.MUTATION),
  privyRooms: op('privyRooms', OperationKind.QUERY),
  deletePrivy: op('deletePrivy', OperationKind.MUTATION),
} as const;

export type ApiOperationName = keyof typeof ApiOperations;

/** The catalogue as a list, in its order. */
export const API_OPERATION_LIST: readonly ApiOperation[] = Object.freeze(Object.values(ApiOperations));
