import type { NotificationPayload } from '../../services/notification/NotificationService';

/** What the app asks the platform to present while it is in the foreground. */
export interface LocalNotification {
  title?: string;
  body?: string;
  icon?: string;
  color?: string;
  action?: string;
  data?: NotificationPayload['data'];
  show_in_foreground: true;
}

/** The push client: Firebase messaging and notifee on phones, the server's push stream on the web. */
export interface Push {
  /** The display block this platform's payloads carry: `aps` on iOS, `fcm` elsewhere. */
  readonly displayBlock: 'aps' | 'fcm';
  /** Resolves true when the user lets the app show notifications. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Every notification event: one received while the app runs, or one the user opened
   * (`opened_from_tray`; with `local_notification` when the app presented it itself).
   */
  onNotification(listener: (payload: NotificationPayload) => void): () => void;
  /** The notification whose opening started the app, or null. */
  getInitialNotification(): Promise<NotificationPayload | null>;
  subscribeToTopic(topic: string): Promise<void>;
  displayNotification(notification: LocalNotification): Promise<void>;
}

export declare const push: Push;
