import { Observable } from 'rxjs';
import { dialogs } from '../../platform/dialog/dialog';

export interface AskOption<T> {
  text: string;
  value: T;
  style?: 'destructive' | 'cancel';
}

/**
 * A dialog with one button per option, in the order given, opened at once for each listener;
 * it yields the pressed option's value, or undefined when dismissed, then completes.
 */
export function ask<T>(
  title: string,
  message: string,
  options: readonly AskOption<T>[],
): Observable<T | undefined> {
  return new Observable<T | undefined>((subscriber) => {
    let isAnswered = false;
    const answer = (value: T | undefined) => {
      if (isAnswered) return;
      isAnswered = true;
      subscriber.next(value);
      subscriber.complete();
    };
    dialogs.show({
      title,
      message,
      buttons: options.map(({ text, value, style }) => ({
        text,
        style,
        onPress: () => answer(value),
      })),
      onDismiss: () => answer(undefined),
    });
  });
}
