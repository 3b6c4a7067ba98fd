import type { Event, Notification } from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { configuration } from '../../settings/config';
import type { LocalNotification, NotificationData, NotificationPayload, Push } from './push';

type Notifee = typeof import('@notifee/react-native');
type Messaging = typeof import('@react-native-firebase/messaging');

interface Sdks {
  notifee: Notifee;
  /** Absent from a build without Firebase's files, whose native modules are not linked. */
  messaging: Messaging | null;
}

type Listener = (payload: NotificationPayload) => void;

// Presses of the app's own notifications, in the foreground or not, go to whoever listens.
const pressListeners = new Set<Listener>();
let channel: Promise<string> | undefined;
let backgroundReady = false;

/** Firebase delivers the display block apart; the app reads it where the payload has it. */
function toPayload(message: RemoteMessage, opened: boolean): NotificationPayload {
  const { action, userId, data, ...rest } = message.data ?? {};
  const payload: NotificationPayload = {
    ...rest,
    'gcm.message_id': message.messageId,
    action: typeof action === 'string' ? action : undefined,
    userId: typeof userId === 'string' ? userId : undefined,
    data: detailsOf(data),
  };
  const shown = message.notification;
  if (shown) {
    if (Platform.OS === 'ios') {
      payload.aps = { alert: { title: shown.title, body: shown.body } };
    } else {
      payload.fcm = {
        title: shown.title,
        body: shown.body,
        icon: shown.android?.smallIcon,
        color: shown.android?.color,
      };
    }
  }
  if (opened) payload.opened_from_tray = true;
  return payload;
}

function detailsOf(value: unknown): NotificationPayload['data'] {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value && typeof value === 'object') return value as NotificationData;
  return undefined;
}

/** The app's own notification, opened: it carries the action and details it was shown with. */
function pressedPayload(notification: Notification | undefined): NotificationPayload {
  const data = notification?.data ?? {};
  return {
    action: typeof data.action === 'string' ? data.action : undefined,
    data: detailsOf(data.data),
    opened_from_tray: true,
    local_notification: true,
  };
}

let sdks: Promise<Sdks> | undefined;

// Both SDKs call into their native modules the moment they load, so they load on first use and
// importing the services alone (as Jest does) makes no native call.
function load(): Promise<Sdks> {
  sdks ??= Promise.all([
    import('@notifee/react-native'),
    configuration.nativePush ? import('@react-native-firebase/messaging') : null,
  ])
    .then(([notifee, messaging]) => {
      listenInBackground({ notifee, messaging });
      return { notifee, messaging };
    })
    .catch((error: unknown) => {
      sdks = undefined;
      throw error;
    });
  return sdks;
}

/** Starts a platform listener once the SDKs are there; the stop works before and after. */
function listen(start: (sdks: Sdks) => () => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  load()
    .then((loaded) => {
      if (!stopped) stop = start(loaded);
    })
    // Without the native modules there is nothing to listen to.
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}

function onPress({ notifee }: Sdks, event: Event): void {
  if (event.type !== notifee.EventType.PRESS) return;
  const payload = pressedPayload(event.detail.notification);
  pressListeners.forEach((listener) => listener(payload));
}

function listenInBackground(loaded: Sdks): void {
  if (backgroundReady) return;
  backgroundReady = true;
  loaded.notifee.default.onBackgroundEvent(async (event) => onPress(loaded, event));
  // Messages that arrive in the background are shown by the system; nothing to do here.
  const { messaging } = loaded;
  messaging?.setBackgroundMessageHandler(messaging.getMessaging(), async () => undefined);
}

function androidChannel({ notifee }: Sdks): Promise<string> {
  channel ??= notifee.default
    .createChannel({ id: 'pedidos', name: 'Pedidos', importance: notifee.AndroidImportance.HIGH })
    .catch((error: unknown) => {
      channel = undefined;
      throw error;
    });
  return channel;
}

function localData(notification: LocalNotification): Record<string, string | object> {
  const data: Record<string, string | object> = {};
  if (notification.action !== undefined) data.action = notification.action;
  if (notification.data !== undefined) data.data = notification.data;
  return data;
}

export const push = {
  displayBlock: Platform.OS === 'ios' ? 'aps' : 'fcm',

  // Firebase reaches the device by itself: it needs nothing from the app.
  configure: () => undefined,

  async requestPermission() {
    const { notifee, messaging } = await load();
    // Without Firebase only the app's own notifications are shown: notifee asks for them.
    if (Platform.OS === 'android' || !messaging) {
      // Android 13 asks for POST_NOTIFICATIONS at run time; notifee makes that request.
      const settings = await notifee.default.requestPermission();
      return settings.authorizationStatus === notifee.AuthorizationStatus.AUTHORIZED;
    }
    const status = await messaging.requestPermission(messaging.getMessaging());
    const { AUTHORIZED, PROVISIONAL } = messaging.AuthorizationStatus;
    return status === AUTHORIZED || status === PROVISIONAL;
  },

  async getToken() {
    const { messaging } = await load();
    if (!messaging) return null;
    return (await messaging.getToken(messaging.getMessaging())) || null;
  },

  onTokenRefresh(listener) {
    return listen(({ messaging }) =>
      messaging ? messaging.onTokenRefresh(messaging.getMessaging(), listener) : () => undefined,
    );
  },

  onNotification(listener) {
    pressListeners.add(listener);
    const stop = listen((loaded) => {
      const { messaging } = loaded;
      const stops = [loaded.notifee.default.onForegroundEvent((event) => onPress(loaded, event))];
      if (messaging) {
        const instance = messaging.getMessaging();
        stops.push(
          messaging.onMessage(instance, (message) => listener(toPayload(message, false))),
          messaging.onNotificationOpenedApp(instance, (message) =>
            listener(toPayload(message, true)),
          ),
        );
      }
      return () => stops.forEach((each) => each());
    });
    return () => {
      pressListeners.delete(listener);
      stop();
    };
  },

  async getInitialNotification() {
    const { notifee, messaging } = await load();
    const message = messaging
      ? await messaging.getInitialNotification(messaging.getMessaging())
      : null;
    if (message) return toPayload(message, true);
    // On iOS notifee reports that opening through onForegroundEvent instead.
    if (Platform.OS !== 'android') return null;
    const local = await notifee.default.getInitialNotification();
    return local ? pressedPayload(local.notification) : null;
  },

  async subscribeToTopic(topic) {
    const { messaging } = await load();
    await messaging?.subscribeToTopic(messaging.getMessaging(), topic);
  },

  async displayNotification(notification) {
    const loaded = await load();
    const channelId = Platform.OS === 'android' ? await androidChannel(loaded) : undefined;
    await loaded.notifee.default.displayNotification({
      title: notification.title,
      body: notification.body,
      data: localData(notification),
      android: {
        channelId,
        smallIcon: notification.icon,
        color: notification.color,
        pressAction: { id: 'default' },
      },
      ios: { foregroundPresentationOptions: { banner: true, list: true, sound: true } },
    });
  },
} satisfies Push;
