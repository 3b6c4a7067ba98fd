import { CommonActions } from '@react-navigation/native';
import { type Observable, of } from 'rxjs';
import type {
  NavigationDispatch,
  NotificationHandler,
  ReceivedNotification,
} from '../../../services/notification/NotificationService';

/** Shows the order's details; an app it launched gets the orders list beneath them. */
export function showOrder(dispatch: NavigationDispatch, id: number, initial: boolean): void {
  if (!initial) {
    dispatch(CommonActions.navigate('OrderDetails', { id }));
    return;
  }
  // Going back from the details then lands on the orders list instead of leaving the app.
  dispatch(
    CommonActions.reset({
      index: 1,
      routes: [{ name: 'Orders' }, { name: 'OrderDetails', params: { id } }],
    }),
  );
}

export const handle = ((
  dispatch: NavigationDispatch,
  notification: ReceivedNotification,
  initial: boolean,
): Observable<void> => {
  showOrder(dispatch, Number(notification.data.id), initial);
  return of(undefined);
}) satisfies NotificationHandler;
