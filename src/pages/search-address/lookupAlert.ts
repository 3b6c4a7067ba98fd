import type { Observable } from 'rxjs';
import { isApiError } from '../../services/api/errors';
import { alert, alertError } from '../../services/log/alert';

/** A look-up the back-end refused (400) gets the screen's own message; anything else the usual. */
export function lookupAlert(error: unknown, refusedMessage: string): Observable<boolean> {
  return isApiError(error) && error.status === 400
    ? alert('Atenção', refusedMessage)
    : alertError(error);
}
