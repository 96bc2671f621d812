/** Ids of the office editor's post-message interface that the host uses. */
export const EditorPostMessageId = {
  APP_LOADING_STATUS: 'App_LoadingStatus',
  HOST_POST_MESSAGE_READY: 'Host_PostmessageReady',
  DOWNLOAD_AS: 'Download_As',
} as const;
