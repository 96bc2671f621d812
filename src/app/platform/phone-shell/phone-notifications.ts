/** Commands carried by the phone's notifications; NAVIGATE leads to the route in `to`. */
export enum NotificationCommand {
  NAVIGATE = 0,
}

export interface NotificationData {
  command: NotificationCommand;
  to: string;
}

/** The transfer notification with its bar (id 0 is the one the transfer screens clear). */
export interface ProgressNotificationRecord {
  id: number;
  title: string;
  text?: string;
  data: NotificationData;
  progressBar: { value?: number; enabled: boolean };
}

export interface ProgressErrorNotificationRecord {
  id: number;
  title: string;
  text: string;
  data: NotificationData;
  group: string;
}
