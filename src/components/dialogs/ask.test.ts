/*
 * Checks that a question becomes a dialog and its buttons become answers. The dialog module is
 * mocked, so each test subscribes, takes the request passed to show, and plays the user by calling
 * that request's handlers.
 */
import { dialogs, type DialogRequest } from '../../platform/dialog/dialog';
import { ask, type AskOption } from './ask';

jest.mock('../../platform/dialog/dialog');

const show = jest.mocked(dialogs.show);
const lastRequest = (): DialogRequest => show.mock.calls[show.mock.calls.length - 1][0];

/**
 * An undefined value is a real answer here, the same one that a dismissal gives.
 */
const options: AskOption<boolean | undefined>[] = [
  { text: 'Sim', value: true },
  { text: 'Não', value: false, style: 'destructive' },
  { text: 'Não tenho certeza', value: undefined, style: 'cancel' },
];

/**
 * Subscribes at once, which opens the dialog, and collects what comes back. Completion is returned
 * as a function because it changes after this call returns.
 */
function watch() {
  const answers: unknown[] = [];
  let isComplete = false;
  ask('O pedido foi entregue?', '', options).subscribe({
    next: (answer) => answers.push(answer),
    complete: () => (isComplete = true),
  });
  return { answers, isComplete: () => isComplete };
}

describe('ask', () => {
  it('opens nothing until watched, then one button per option in order, with its style', () => {
    const question = ask('O pedido foi entregue?', '', options);
    expect(show).not.toHaveBeenCalled();

    question.subscribe();

    expect(show).toHaveBeenCalledTimes(1);
    expect(lastRequest()).toMatchObject({ title: 'O pedido foi entregue?', message: '' });
    expect(lastRequest().buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Sim', style: undefined },
      { text: 'Não', style: 'destructive' },
      { text: 'Não tenho certeza', style: 'cancel' },
    ]);
  });

  // Every case is followed by another dismissal, which must add no second answer. Comparing whole
  // arrays also tells one undefined answer from no answer.
  it.each([
    ['Sim', (request: DialogRequest) => request.buttons[0].onPress?.(), true],
    ['Não', (request: DialogRequest) => request.buttons[1].onPress?.(), false],
    ['Não tenho certeza', (request: DialogRequest) => request.buttons[2].onPress?.(), undefined],
    ['a dismissal', (request: DialogRequest) => request.onDismiss?.(), undefined],
  ])('answers once after %s and completes', (_case, act, expected) => {
    const { answers, isComplete } = watch();

    act(lastRequest());
    lastRequest().onDismiss?.();

    expect(answers).toEqual([expected]);
    expect(isComplete()).toBe(true);
  });
});
