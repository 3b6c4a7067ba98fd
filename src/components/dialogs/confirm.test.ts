/*
 * Plays the user against an automocked dialog platform: the mocked show opens no window, so a test
 * subscribes to confirm, reads the request that show recorded and calls its button or dismissal
 * callbacks by hand. In a request the cancel button sits at index 0 and the confirm button at
 * index 1. The exact call counts need the mock's record to be empty when a test starts.
 */
import { dialogs, type DialogRequest } from '../../platform/dialog/dialog';
import { confirm } from './confirm';

jest.mock('../../platform/dialog/dialog');

const show = jest.mocked(dialogs.show);
/**
 * Looks the record up when called, so it gives the newest request; before the first show there is
 * none and it throws.
 */
const lastRequest = (): DialogRequest => show.mock.calls[show.mock.calls.length - 1][0];

function watch(title = 'Limpar', message = 'Deseja limpar o carrinho?') {
  const answers: boolean[] = [];
  let isComplete = false;
  confirm(title, message).subscribe({
    next: (answer) => answers.push(answer),
    complete: () => (isComplete = true),
  });
  return { answers, isComplete: () => isComplete };
}

describe('confirm', () => {
  it('opens nothing until watched, then opens at once with cancel first', () => {
    const answer = confirm('Limpar', 'Deseja limpar o carrinho?');
    expect(show).not.toHaveBeenCalled();

    answer.subscribe();

    expect(show).toHaveBeenCalledTimes(1);
    expect(lastRequest()).toMatchObject({
      title: 'Limpar',
      message: 'Deseja limpar o carrinho?',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }],
    });
    expect(lastRequest().buttons[1].style).toBeUndefined();
  });

  it('uses the given button texts', () => {
    confirm('Sair', 'Deseja sair?', 'Sim', 'Não').subscribe();

    expect(lastRequest().buttons.map(({ text }) => text)).toEqual(['Não', 'Sim']);
  });

  it.each([
    ['the confirm button', (request: DialogRequest) => request.buttons[1].onPress?.(), true],
    ['the cancel button', (request: DialogRequest) => request.buttons[0].onPress?.(), false],
    ['a dismissal', (request: DialogRequest) => request.onDismiss?.(), false],
  ])('answers once after %s and completes', (_case, act, expected) => {
    const { answers, isComplete } = watch();

    act(lastRequest());
    // A late dismissal on top of the first answer is dropped, so answers holds one entry, [true]
    // after the confirm button.
    lastRequest().onDismiss?.();

    expect(answers).toEqual([expected]);
    expect(isComplete()).toBe(true);
  });

  it('opens one dialog per listener', () => {
    const answer = confirm('Limpar', 'Deseja limpar o carrinho?');
    const first: boolean[] = [];
    answer.subscribe((value) => first.push(value));
    answer.subscribe();

    expect(show).toHaveBeenCalledTimes(2);
    show.mock.calls[0][0].buttons[1].onPress?.();
    expect(first).toEqual([true]);
  });
});
