/*
 * Turns a two-button dialog request into a lazy stream: subscribing opens the dialog, and the
 * first callback to fire gives the single value and completes.
 */
import { Observable } from 'rxjs';
import { dialogs } from '../../platform/dialog/dialog';

/** Yes/no dialog, opened at once for each listener; true only for the confirm button. */
export function confirm(
  title: string,
  message: string,
  confirmText = 'OK',
  cancelText = 'Cancelar',
): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    let isAnswered = false;
    const answer = (value: boolean) => {
      // A dismissal reported after a press stops here, so the first answer stands.
      if (isAnswered) return;
      isAnswered = true;
      subscriber.next(value);
      subscriber.complete();
    };
    dialogs.show({
      title,
      message,
      buttons: [
        { text: cancelText, style: 'cancel', onPress: () => answer(false) },
        { text: confirmText, onPress: () => answer(true) },
      ],
      onDismiss: () => answer(false),
    });
  });
}
