import {
  BehaviorSubject,
  catchError,
  concatMap,
  defer,
  EMPTY,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
  type Observable,
} from 'rxjs';
import {
  webPush,
  type WebPushPermission,
  type WebPushSubscription,
} from '../../platform/webPush/webPush';
import { logError } from '../../streams/logError';
import type { AccountService } from '../account/AccountService';
import type { ApiService } from '../api/ApiService';
import type { NotificationService } from '../notification/NotificationService';
import type { StorageService } from '../storage/StorageService';

/** Kept once the user turns the offer down: it is never made again on this device. */
export const WEB_PUSH_REFUSED_KEY = 'web-push-refused';
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * What the orders screens offer about notifications with the app closed: nothing, the button that
 * asks the browser, or (Safari on iPhone outside the home screen) the steps to add the app there.
 */
export type NotificationOffer = 'none' | 'ask' | 'home-screen';

/** What became of a press on the offer. */
export type EnableOutcome = 'enabled' | 'refused' | 'dismissed' | 'failed';

/**
 * Order news with the app closed, on the web: the service worker, the permission, this browser's
 * subscription and the offer that leads to them. Phones keep their native push; there the platform
 * adapter does nothing and the offer is never made.
 */
export class WebPushService {
  private readonly refresh$ = new BehaviorSubject<void>(undefined);

  constructor(
    private readonly apiService: Pick<ApiService, 'get' | 'post'>,
    private readonly storageService: Pick<StorageService, 'get' | 'set'>,
    private readonly accountService: Pick<AccountService, 'isLogged' | 'updateNotificationToken'>,
    private readonly notificationService: Pick<NotificationService, 'getToken'>,
    private readonly isProduction: boolean,
  ) {}

  /**
   * Registers the service worker (production web builds on a secure page only) and, whenever
   * someone logs in on a browser that already allows notifications, tells the server this
   * browser's subscription. Never completes.
   */
  setup(): Observable<unknown> {
    return defer(() =>
      webPush.setup({ isProduction: this.isProduction, workerUrl: SERVICE_WORKER_URL }),
    ).pipe(
      filter(Boolean),
      switchMap(() => this.accountService.isLogged()),
      filter((isLogged) => isLogged && webPush.permission() === 'granted'),
      switchMap(() =>
        this.subscribe().pipe(
          logError(),
          catchError(() => EMPTY),
        ),
      ),
    );
  }

  /** The offer to show now; a new value after each press. */
  getOffer(): Observable<NotificationOffer> {
    return this.refresh$.pipe(
      switchMap(() => this.storageService.get<boolean>(WEB_PUSH_REFUSED_KEY)),
      map((isRefused): NotificationOffer => {
        if (isRefused) return 'none';
        const reach = webPush.reach();
        if (reach === 'home-screen-first') return 'home-screen';
        return reach === 'ready' && webPush.permission() === 'default' ? 'ask' : 'none';
      }),
      catchError(() => of<NotificationOffer>('none')),
    );
  }

  /**
   * The press on "Ativar notificações". The browser shows its prompt only in the press's own turn,
   * so the permission is asked before anything else, without a wait in front of it.
   */
  enable(): Observable<EnableOutcome> {
    const asked = webPush.requestPermission();
    return from(asked).pipe(
      concatMap((permission: WebPushPermission): Observable<EnableOutcome> => {
        if (permission === 'granted') {
          return this.subscribe().pipe(
            map((): EnableOutcome => 'enabled'),
            logError(),
            catchError(() => of<EnableOutcome>('failed')),
          );
        }
        if (permission === 'denied') return this.refuse().pipe(map(() => 'refused' as const));
        return of<EnableOutcome>(permission === 'default' ? 'dismissed' : 'failed');
      }),
      concatMap((outcome) => {
        this.refresh$.next();
        return of(outcome);
      }),
    );
  }

  /** "Agora não": the offer goes and does not come back on this device. */
  decline(): Observable<void> {
    return this.refuse().pipe(map(() => this.refresh$.next()));
  }

  private refuse(): Observable<boolean> {
    return this.storageService.set(WEB_PUSH_REFUSED_KEY, true);
  }

  /**
   * Subscribes this browser and gives the subscription to the server for this device, after
   * making sure the server knows the device is the user's.
   */
  private subscribe(): Observable<unknown> {
    return this.apiService.get<{ publicKey: string }>('/push/web-key').pipe(
      concatMap(({ publicKey }) => from(webPush.subscribe(publicKey))),
      filter((subscription): subscription is WebPushSubscription => subscription !== null),
      concatMap((subscription) =>
        this.notificationService.getToken().pipe(
          take(1),
          filter((token): token is string => !!token),
          concatMap((token) =>
            this.accountService
              .updateNotificationToken(token)
              .pipe(
                concatMap(() =>
                  this.apiService.post('/push/web-subscription', { token, subscription }),
                ),
              ),
          ),
        ),
      ),
    );
  }
}
