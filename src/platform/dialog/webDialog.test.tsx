/*
 * Exercises the web dialogs from request to answer: show adds to a queue, the rendered host draws
 * its oldest entry, and a button press or dismissal removes that entry and calls its handler. The
 * queue lives in the module and outlasts a single test, so each test has to close every dialog it
 * opens. Otherwise the next test's host would draw the leftover first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { DialogHost, dialogs } from './webDialog';

function renderHost() {
  return render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

describe('web dialogs', () => {
  it('draws the oldest dialog, answers its button and then draws the next one', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderHost();

    // Both requests are queued before anything is drawn, so the second has to wait for the first
    // to be answered.
    act(() => {
      dialogs.show({
        title: 'Atenção',
        message: 'Primeiro',
        buttons: [{ text: 'OK', onPress: first }],
      });
      dialogs.show({
        title: 'Sair?',
        buttons: [{ text: 'Não' }, { text: 'Sim', onPress: second }],
      });
    });
    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Sair?')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Primeiro')).toBeNull();

    fireEvent.press(screen.getByText('Sim'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sair?')).toBeNull();
  });

  it('reports a dismissal, not a press, when the dialog goes away otherwise', () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    renderHost();
    act(() => dialogs.show({ title: 'Atenção', buttons: [{ text: 'OK', onPress }], onDismiss }));

    // Calls the kit's dismissal handler directly, standing for the outside press.
    act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss());

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Atenção')).toBeNull();
  });

  describe('with a keyboard', () => {
    // The host listens for keys only where a global document exists, so these tests supply one and
    // remove it afterwards.
    const page = globalThis as { document?: unknown };
    const press = (key: string) =>
      act(() => {
        // A plain Event with a key added is enough, since the handler uses only key and
        // preventDefault.
        (page.document as EventTarget).dispatchEvent(Object.assign(new Event('keydown'), { key }));
      });
    beforeEach(() => {
      page.document = new EventTarget();
    });
    afterEach(() => {
      delete page.document;
    });

    it.each([
      ['Escape dismisses it', 'Escape', 1],
      ['another key leaves it', 'Enter', 0],
    ])('%s', (_case, key, dismissals) => {
      const onPress = jest.fn();
      const onDismiss = jest.fn();
      renderHost();
      act(() => dialogs.show({ title: 'Atenção', buttons: [{ text: 'OK', onPress }], onDismiss }));

      press(key);

      expect(onDismiss).toHaveBeenCalledTimes(dismissals);
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.queryByText('Atenção') === null).toBe(dismissals === 1);
      // After "Enter" the first Escape closes the dialog; after "Escape" it is already gone.
      // Either way the total stays at one dismissal, because the key listener is removed along
      // with the dialog.
      press('Escape'); // closes what is left; nothing more is answered once it is gone
      press('Escape');
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });
  });
});
