import { registerPlugin } from '@capacitor/core';

export interface NotificationStatus {
  granted: boolean;
  enabled: boolean;
}

export interface ScheduledReminder {
  id: number;
  title: string;
  body: string;
  /** Local time in milliseconds since 1970. */
  at: number;
}

export interface QuilloraNotificationsPlugin {
  checkStatus(): Promise<NotificationStatus>;
  /** `pending` is true while the system dialog is still open. */
  requestPermission(): Promise<NotificationStatus & { pending: boolean }>;
  /** Replaces the whole reminder schedule; gives the count accepted. */
  replaceSchedule(options: { notifications: ScheduledReminder[] }): Promise<{ scheduled: number }>;
  clearSchedule(): Promise<void>;
  showTest(): Promise<void>;
}

export const QuilloraNotifications = registerPlugin<QuilloraNotificationsPlugin>('QuilloraNotifications');
