export interface NotificationDisplay {
  title?: string;
  body?: string;
  icon?: string;
  color?: string;
}

export type NotificationData = Record<string, unknown>;

/** A notification as the push client delivers it; only the fields the app reads are named. */
export interface NotificationPayload {
  'gcm.message_id'?: string;
  'google.message_id'?: string;
  action?: string;
  /** Only for the logged-in user with this identifier (a number, often sent as text). */
  userId?: string | number;
  /** The action's details: JSON text as delivered, a record once decoded. */
  data?: string | NotificationData;
  opened_from_tray?: boolean | number | string;
  local_notification?: boolean;
  aps?: { alert?: string | NotificationDisplay; [field: string]: unknown };
  fcm?: NotificationDisplay;
  [field: string]: unknown;
}

/** The logged-in user's tokens, as the back-end issued them. */
export interface PushCredentials {
  accessToken: string;
  refreshToken?: string;
}

/** What the push client needs from the app, handed over when the app sets it up. */
export interface PushSettings {
  /** Base address of the back-end's API. */
  apiEndpoint: string;
  /** The logged-in user's tokens, or null; read each time a stream is opened. */
  credentials: () => Promise<PushCredentials | null>;
  /** An access token the back-end renewed while the client used the credentials. */
  onAccessToken: (accessToken: string) => void;
}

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
  /** Gives the client the app's settings; the web stream opens only once it has them. */
  configure(settings: PushSettings): void;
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
