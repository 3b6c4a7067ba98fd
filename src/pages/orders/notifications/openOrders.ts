import { CommonActions } from '@react-navigation/native';
import { type Observable, of } from 'rxjs';
import type {
  NavigationDispatch,
  NotificationHandler,
} from '../../../services/notification/NotificationService';

/** The restaurants' broadcast: opens the orders tab. */
export const handle = ((dispatch: NavigationDispatch, _notification, initial): Observable<void> => {
  // An app it launched starts on the tab itself, with nothing beneath to go back to.
  dispatch(
    initial
      ? CommonActions.reset({ index: 0, routes: [{ name: 'Orders' }] })
      : CommonActions.navigate('Orders'),
  );
  return of(undefined);
}) satisfies NotificationHandler;
