/*
 * Checks the timing and answers of alert and the text alertError picks for each kind of error. The
 * dialog module is mocked, so a test subscribes, moves the fake clock past the delay, then reads
 * the recorded request and calls its callbacks by hand.
 */
import { dialogs, type DialogRequest } from '../../platform/dialog/dialog';
import { ApiError, NoInternetError } from '../api/errors';
import { alert, alertError } from './alert';

jest.mock('../../platform/dialog/dialog');

const show = dialogs.show as jest.MockedFunction<typeof dialogs.show>;
/**
 * The latest request; it throws if no dialog has been requested yet, so the clock must be advanced
 * first.
 */
const shown = (): DialogRequest => show.mock.calls[show.mock.calls.length - 1][0];
const anApiError = (status: number) => new ApiError(status, '', {});

// Must be in place before a test subscribes, since the delay's timer is scheduled at that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('alert', () => {
  it('shows the dialog 500 ms after it is watched, not at once', () => {
    alert('Atenção', 'Pedido enviado').subscribe();

    // 499 ms and then 1 ms pin the delay to exactly 500.
    jest.advanceTimersByTime(499);
    expect(show).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
    expect(shown()).toMatchObject({
      title: 'Atenção',
      message: 'Pedido enviado',
      buttons: [{ text: 'OK' }],
    });
  });

  it('shows nothing while nobody watches', () => {
    alert('Atenção', 'Nunca');

    // Without a subscription no timer exists, so however far the clock moves nothing can fire.
    jest.advanceTimersByTime(10_000);

    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    [
      'true when the button is pressed',
      (request: DialogRequest) => request.buttons[0].onPress?.(),
      true,
    ],
    [
      'false when the dialog is dismissed',
      (request: DialogRequest) => request.onDismiss?.(),
      false,
    ],
  ])('yields %s, then completes', (_case, answer, expected) => {
    const values: boolean[] = [];
    let completed = false;
    alert('Atenção', 'Mensagem', 'Entendi').subscribe({
      next: (value) => values.push(value),
      complete: () => (completed = true),
    });
    jest.advanceTimersByTime(500);
    expect(shown().buttons.map((button) => button.text)).toEqual(['Entendi']);

    answer(shown());

    // Comparing the whole array also rules out a second value.
    expect(values).toEqual([expected]);
    expect(completed).toBe(true);
  });
});

describe('alertError', () => {
  // Statuses 404 and 500 have no text of their own and share the generic one with unknown
  // messages; undefined must reach it too instead of throwing.
  it.each([
    ['no-internet', 'Sem conexão com a internet', new NoInternetError()],
    ['NETWORK_ERROR', 'Sem conexão com a internet', new Error('NETWORK_ERROR')],
    ['api-error without an answer', 'Não conseguimos nos comunicar com o servidor', anApiError(-1)],
    ['api-error 400', 'Dados inválidos', anApiError(400)],
    ['api-error 422', 'Dados inválidos', anApiError(422)],
    ['api-error 401', 'Sem permissão de acesso', anApiError(401)],
    ['api-error 403', 'Sem permissão de acesso', anApiError(403)],
    ['api-error 404', 'Algo deu errado...', anApiError(404)],
    ['api-error 500', 'Algo deu errado...', anApiError(500)],
    ['another message', 'Algo deu errado...', new Error('boom')],
    ['no error', 'Algo deu errado...', undefined],
  ])('for %s shows "%s"', (_case, message, error) => {
    alertError(error).subscribe();
    jest.advanceTimersByTime(500);

    expect(shown()).toMatchObject({ title: 'Atenção', message, buttons: [{ text: 'OK' }] });
  });
});
