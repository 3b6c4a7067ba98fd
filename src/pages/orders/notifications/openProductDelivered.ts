import { type Observable, of } from 'rxjs';
import type {
  NavigationDispatch,
  NotificationHandler,
  ReceivedNotification,
} from '../../../services/notification/NotificationService';
import { showOrder } from './openOrder';

/** Opens the order's details, where the question whether it arrived waits. */
export const handle = ((
  dispatch: NavigationDispatch,
  notification: ReceivedNotification,
  initial: boolean,
): Observable<void> => {
  showOrder(dispatch, Number(notification.data.id), initial);
  return of(undefined);
}) satisfies NotificationHandler;
