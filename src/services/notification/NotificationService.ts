/*
 * Takes push payloads, both the one that launched the app and those arriving later, through one
 * path: intake drops an immediate repeat, received checks the payload and publishes it to
 * watchers, then either runs the registered handler or displays a local notification. Handlers
 * wait for two one-time latches, released by appDidOpen and by the end of the token query in
 * setup, so both methods must be called. A third latch holds the answer to whether a launch
 * notification will choose the first route. Device tokens travel a separate queue that subscribes
 * to the common topic and stores them.
 */
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import {
  AsyncSubject,
  catchError,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  endWith,
  filter,
  firstValueFrom,
  forkJoin,
  from,
  ignoreElements,
  map,
  Observable,
  of,
  ReplaySubject,
  sampleTime,
  Subject,
  take,
  tap,
  throwError,
} from 'rxjs';
import type { RouteName } from '../../navigation/routes';
import { afterInteractions } from '../../platform/interactions/interactions';
import {
  push,
  type LocalNotification,
  type NotificationData,
  type NotificationDisplay,
  type NotificationPayload,
} from '../../platform/push/push';
import { hideSplash } from '../../platform/splash/splash';
import { logError } from '../../streams/logError';
import { configuration } from '../../settings/config';
import type { StorageService } from '../storage/StorageService';
import type { TokenService } from '../token/TokenService';

export const NOTIFICATION_TOKEN_KEY = 'notification-token';
export const TOPIC_ALL = 'all';
const TOKEN_SAMPLE_MS = 500;

// The payload is the push client's record; it is named here too for the services that read it.
export type { NotificationData, NotificationDisplay, NotificationPayload };

/** A payload whose `data` has been decoded, as handlers and watchers receive it. */
export interface ReceivedNotification extends NotificationPayload {
  data: NotificationData;
}

export type NavigationDispatch = (action: NavigationAction) => void;

export interface NotificationNavigator {
  dispatch: NavigationDispatch;
}

/** Runs the navigation of one action; the service waits for its completion. */
export type NotificationHandler = (
  dispatch: NavigationDispatch,
  notification: ReceivedNotification,
  initial: boolean,
) => Observable<unknown> | Promise<unknown>;

export interface InitialNotification {
  action: string;
  data: NotificationData;
}

/**
 * Receives every push notification, drops repeats and those meant for someone else, tells the
 * screens, shows the ones that arrive in the foreground and runs the handler of an opened one
 * once the app can navigate.
 */
export class NotificationService {
  private readonly handlers = new Map<string, NotificationHandler>();
  /**
   * Replays the latest token to late subscribers, but holds nothing until the first setToken.
   */
  private readonly token$ = new ReplaySubject<string | null>(1);
  /**
   * An AsyncSubject hands its value to subscribers, early or late, only once completed, which
   * makes it a latch that opens once and stays open.
   */
  private readonly appOpened$ = new AsyncSubject<true>();
  private readonly setUp$ = new AsyncSubject<true>();
  private readonly initial$ = new AsyncSubject<NotificationPayload | null>();
  private readonly notification$ = new Subject<NotificationPayload>();
  /**
   * Only the latest id is remembered: of the ids a, a, b, a the second is dropped and the fourth
   * passes.
   */
  private lastMessageId: string | null = null;
  private navigator: NotificationNavigator | null = null;
  /** The welcome screen was told a handler will choose the first route. */
  private isWelcomeWaiting = false;
  private firstRoute: (() => RouteName) | null = null;

  constructor(
    private readonly storageService: StorageService,
    private readonly tokenService: TokenService,
  ) {
    push.configure({
      apiEndpoint: configuration.apiEndpoint,
      credentials: () => firstValueFrom(this.tokenService.getToken()),
      onAccessToken: (accessToken) =>
        this.tokenService
          .setAccessToken(accessToken)
          .pipe(logError())
          .subscribe({ error: () => undefined }),
    });
    push.onTokenRefresh((token) => this.setToken(token));
    push.onNotification((payload) => this.intake(payload, false));
    // defer also turns a synchronous throw of the push client into the error callback, so the
    // launch latch still gets its answer.
    defer(() => push.getInitialNotification())
      .pipe(logError())
      .subscribe({
        next: (payload) => this.intake(payload, true),
        // The welcome screen waits for this answer: a failed query counts as none.
        error: () => this.intake(null, true),
      });
    // concatMap finishes the topic subscription and the storing of one token before the next, so
    // writes keep the order of arrival. Both steps swallow their failures, because an error here
    // would end the queue for later tokens.
    this.token$
      .pipe(
        distinctUntilChanged(),
        concatMap((token) => concat(this.registerTopic(), this.storeToken(token))),
      )
      .subscribe();
  }

  /** `firstRoute` names the screen the app starts on when no notification chooses one. */
  setup(navigator: NotificationNavigator, firstRoute: () => RouteName): void {
    // Set before the latch can open: handlerNotification gives up with false when there is no
    // navigator.
    this.navigator = navigator;
    this.firstRoute = firstRoute;
    // Not waited for: a refused or failed permission request must not hold back the token query.
    push.requestPermission().catch(() => undefined);
    defer(() => push.getToken())
      .pipe(
        concatMap((token) =>
          token ? of(token) : this.storageService.get<string>(NOTIFICATION_TOKEN_KEY),
        ),
        logError(),
      )
      .subscribe({
        next: (token) => this.setToken(token),
        // The latch opens on failure too, otherwise opened notifications would wait forever for a
        // token that cannot be had.
        error: () => this.release(this.setUp$),
        complete: () => this.release(this.setUp$),
      });
  }

  appDidOpen(): void {
    this.release(this.appOpened$);
  }

  getToken(): Observable<string | null> {
    // A subscriber waits up to 500 ms even for a replayed token, and of several tokens set within
    // one interval it sees only the last.
    return this.token$.pipe(sampleTime(TOKEN_SAMPLE_MS));
  }

  setToken(token: string | null): void {
    this.token$.next(token);
  }

  registerHandler(action: string, handler: NotificationHandler): void {
    // A second registration for an action replaces the first. A payload that arrives before its
    // action is registered is refused by checkNotification and not retried.
    this.handlers.set(action, handler);
  }

  getInitialNotification(): Observable<InitialNotification | null> {
    // Stays silent until the launch payload has been judged. decodeData cannot throw here, since
    // received releases only payloads that passed isReadable.
    return this.initial$.pipe(
      map((payload) =>
        payload?.action ? { action: payload.action, data: decodeData(payload.data) } : null,
      ),
    );
  }

  hasInitialNotification(): Observable<boolean> {
    return this.getInitialNotification().pipe(map((initial) => initial !== null));
  }

  onNotification(): Observable<ReceivedNotification> {
    // A payload marked local_notification still goes through received; only the watchers are
    // spared it.
    return this.notification$.pipe(
      filter((payload) => !payload.local_notification),
      // A payload with unreadable details is logged and skipped; the watcher keeps watching.
      concatMap((payload) =>
        defer(() => of(decoded(payload))).pipe(
          logError(),
          catchError(() => EMPTY),
        ),
      ),
    );
  }

  received(payload: NotificationPayload | null, initial: boolean): Observable<unknown> {
    // A refused payload completes without a value, but the launch latch is released first. For an
    // accepted one the splash is hidden only after the handler or the display has finished, so it
    // covers the navigation.
    return this.checkNotification(payload).pipe(
      tap((accepted) => {
        // The latch tells the welcome screen a handler will navigate; it only may if the
        // details can be read.
        if (initial) this.releaseInitial(accepted && isReadable(payload) ? payload : null);
      }),
      filter(Boolean),
      concatMap(() => {
        // The cast holds because checkNotification answers true only for a payload that has an
        // action.
        const accepted = payload as NotificationPayload;
        this.notification$.next(accepted);
        return accepted.opened_from_tray || initial
          ? this.execNotification(accepted, initial)
          : this.buildLocalNotification(accepted);
      }),
      take(1),
      concatMap((result) => from(hideSplash()).pipe(map(() => result))),
      catchError((error: unknown) => {
        // If the check itself failed, the latch is still closed and releaseInitial(null) answers
        // the welcome screen. If the handler failed after the latch opened, startNormally
        // navigates instead and the release changes nothing.
        if (initial) {
          if (this.isWelcomeWaiting) this.startNormally();
          this.releaseInitial(null);
        }
        return throwError(() => error);
      }),
    );
  }

  /**
   * The welcome screen left the first navigation to a handler that failed: without this the
   * app would stay on the splash screen for good.
   */
  private startNormally(): void {
    this.isWelcomeWaiting = false;
    const name = this.firstRoute?.();
    // reset replaces the whole navigation state with this single screen, so there is nothing to go
    // back to.
    if (name) this.navigator?.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
    void hideSplash();
  }

  checkNotification(payload: NotificationPayload | null): Observable<boolean> {
    // An action without a handler is refused here, so it is neither published to watchers nor
    // displayed.
    if (!payload?.action || !this.handlers.has(payload.action)) return of(false);
    const { userId } = payload;
    if (userId === undefined || userId === null) return of(true);
    // A payload addressed to '42' passes only while user 42 is signed in; without user info it is
    // refused. take(1) keeps a later change of user from running the notification again.
    return this.tokenService.getInfo().pipe(
      take(1),
      map((info) => info !== null && readNumber(userId) === info.userId),
    );
  }

  buildLocalNotification(payload: NotificationPayload): Observable<boolean> {
    // Without a display block nothing is shown and the result is false. The data goes on as
    // received, still undecoded.
    const display = displayOf(payload, push.displayBlock);
    if (!display) return of(false);
    const notification: LocalNotification = {
      title: display.title,
      body: display.body,
      icon: display.icon,
      color: display.color,
      action: payload.action,
      data: payload.data,
      show_in_foreground: true,
    };
    return defer(() => push.displayNotification(notification)).pipe(map(() => true));
  }

  execNotification(payload: NotificationPayload, initial: boolean): Observable<unknown> {
    // Decoding comes before the wait, so unreadable data fails at once. forkJoin then emits when
    // both latches have completed, which is immediate if they are already open.
    return defer(() => of(decoded(payload))).pipe(
      concatMap((notification) =>
        forkJoin([this.appOpened$, this.setUp$]).pipe(
          concatMap(() => this.handlerNotification(notification, initial)),
        ),
      ),
    );
  }

  handlerNotification(notification: ReceivedNotification, initial: boolean): Observable<unknown> {
    return afterInteractions().pipe(
      concatMap(() => {
        // Handler and navigator are looked up only now, after the latches and running
        // interactions, so the current ones are used.
        const handler = notification.action ? this.handlers.get(notification.action) : undefined;
        const navigator = this.navigator;
        if (!handler || !navigator) return of(false);
        const dispatch: NavigationDispatch = (action) => navigator.dispatch(action);
        // Whatever the handler emits is dropped and its completion becomes a single true. A
        // handler therefore has to complete, or the splash is not hidden.
        return from(handler(dispatch, notification, initial)).pipe(ignoreElements(), endWith(true));
      }),
    );
  }

  private intake(payload: NotificationPayload | null, initial: boolean): void {
    if (payload) {
      const id = messageId(payload);
      if (id !== null && id === this.lastMessageId) {
        // A repeat of what was just taken in; the welcome screen must still hear an answer.
        if (initial) this.releaseInitial(null);
        return;
      }
      // Recorded before the check, so a repeat is dropped even if the first copy was refused. A
      // payload without an id clears the memory and is itself not treated as a repeat.
      this.lastMessageId = id;
    }
    this.received(payload, initial)
      .pipe(logError())
      .subscribe({ error: () => undefined });
  }

  private registerTopic(): Observable<never> {
    return defer(() => push.subscribeToTopic(TOPIC_ALL)).pipe(
      ignoreElements(),
      logError(),
      catchError(() => EMPTY),
    );
  }

  private storeToken(token: string | null): Observable<never> {
    // A null token leaves the previously stored one in place.
    if (!token) return EMPTY;
    return this.storageService.set(NOTIFICATION_TOKEN_KEY, token).pipe(
      ignoreElements(),
      logError(),
      catchError(() => EMPTY),
    );
  }

  private releaseInitial(payload: NotificationPayload | null): void {
    // The first answer stands; later calls change neither the value nor isWelcomeWaiting.
    if (this.initial$.closed || this.initial$.isStopped) return;
    // Set before complete, which runs the waiting subscribers synchronously.
    this.isWelcomeWaiting = payload !== null;
    this.initial$.next(payload);
    this.initial$.complete();
  }

  private release(latch: AsyncSubject<true>): void {
    latch.next(true);
    latch.complete();
  }
}

function messageId(payload: NotificationPayload): string | null {
  // The first key wins when both are present. Conversion to text makes the ids 7 and '7' compare
  // as equal.
  const id = payload['gcm.message_id'] ?? payload['google.message_id'];
  return id === undefined || id === null || id === '' ? null : String(id);
}

function readNumber(value: string | number): number {
  if (typeof value === 'number') return value;
  // Number() turns blank text into 0; NaN equals no user id, so such a payload is refused instead
  // of matching a user 0.
  return value.trim() === '' ? NaN : Number(value);
}

function decodeData(data: NotificationPayload['data']): NotificationData {
  // Data may be an object or JSON text: '{"id":31}' gives { id: 31 }, while absent data and the
  // text 'null' give an empty object. '[1]', '5' and malformed JSON throw.
  if (data === undefined || data === null || data === '') return {};
  if (typeof data !== 'string') return data;
  const parsed: unknown = JSON.parse(data);
  if (parsed === null) return {};
  if (typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('notification-data-invalid');
  }
  return parsed as NotificationData;
}

function decoded(payload: NotificationPayload): ReceivedNotification {
  return { ...payload, data: decodeData(payload.data) };
}

function isReadable(payload: NotificationPayload | null): boolean {
  try {
    decodeData(payload?.data);
    return true;
  } catch {
    return false;
  }
}

function displayOf(
  payload: NotificationPayload,
  block: typeof push.displayBlock,
): NotificationDisplay | null {
  if (block === 'fcm') return payload.fcm ?? null;
  const alert = payload.aps?.alert;
  if (alert === undefined || alert === null) return null;
  // A plain string alert becomes the body, without a title.
  return typeof alert === 'string' ? { body: alert } : alert;
}
