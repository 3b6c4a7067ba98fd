/*
 * Wraps the dialog in a cold Observable and maps errors to the text it shows. Subscribing starts
 * the timer, which opens the dialog once; its answer is the single value before completion.
 * alertError joins the two parts.
 */
import { Observable, switchMap, timer } from 'rxjs';
import { dialogs } from '../../platform/dialog/dialog';

export const ALERT_DELAY_MS = 500;

/** One-button dialog, shown 500 ms after watching; true when its button is pressed. */
export function alert(title: string, message: string, buttonText = 'OK'): Observable<boolean> {
  // Unsubscribing during the delay cancels the timer, so the dialog is never requested.
  return timer(ALERT_DELAY_MS).pipe(
    switchMap(
      () =>
        new Observable<boolean>((subscriber) => {
          // Completing closes the subscriber, so a dismissal reported after a press yields no
          // second value.
          const answer = (pressed: boolean) => {
            subscriber.next(pressed);
            subscriber.complete();
          };
          dialogs.show({
            title,
            message,
            buttons: [{ text: buttonText, onPress: () => answer(true) }],
            onDismiss: () => answer(false),
          });
        }),
    ),
  );
}

export function errorMessage(error: unknown): string {
  const { message, status } = (error ?? {}) as { message?: string; status?: number };
  if (message === 'no-internet' || message === 'NETWORK_ERROR') return 'Sem conexão com a internet';
  // Other statuses, such as 404, fall through to the generic text.
  if (message === 'api-error') {
    if (status === -1) return 'Não conseguimos nos comunicar com o servidor';
    if (status === 400 || status === 422) return 'Dados inválidos';
    if (status === 401 || status === 403) return 'Sem permissão de acesso';
  }
  return 'Algo deu errado...';
}

export function alertError(error: unknown): Observable<boolean> {
  return alert('Atenção', errorMessage(error), 'OK');
}
