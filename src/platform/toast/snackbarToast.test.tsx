/*
 * Drives the queue through `place` and `show` and checks what the mounted host draws; a last test
 * reads the Paper theme alone. The queue is module state that outlives a test, so the snackbar
 * tests first call `place` to say where the user is.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../theme/paperTheme';
import { variables } from '../../theme/variables';
import { ToastHost, toasts } from './snackbarToast';

function host() {
  render(
    <PaperProvider theme={paperTheme}>
      <ToastHost />
    </PaperProvider>,
  );
}

const shown = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the snackbar', () => {
  it('stays on the place it was shown on and goes when the user leaves it', () => {
    act(() => toasts.place('Search', true));
    host();
    act(() => toasts.show('Adicionado no carrinho', 3000));
    expect(shown('Adicionado no carrinho')).toBe(true);

    // Back on the same tab (the menu below the product): still there.
    act(() => toasts.place('Search', true));
    expect(shown('Adicionado no carrinho')).toBe(true);

    act(() => toasts.place('Cart', true));
    // One second is enough for the snackbar to fade out but well short of its 3000 ms, so its
    // absence comes from leaving the tab, not from its own timer.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown('Adicionado no carrinho')).toBe(false);
  });

  it('goes with the user from a screen above the tabs, then stays where it landed', () => {
    act(() => toasts.place('AccountPassword', false));
    host();
    act(() => toasts.show('Senha alterada com sucesso!', 3000));

    // The notice began off the tabs, so this move rewrites its place to Account and marks it as a
    // tab's. The next move, to Search, therefore hides it.
    act(() => toasts.place('Account', true));
    act(() => jest.advanceTimersByTime(1000));
    expect(shown('Senha alterada com sucesso!')).toBe(true);

    act(() => toasts.place('Search', true));
    act(() => jest.advanceTimersByTime(1000));
    expect(shown('Senha alterada com sucesso!')).toBe(false);
  });

  it("sits above the tab bar and draws its action in the product's accent", () => {
    act(() => toasts.place('Orders', true));
    host();
    act(() => toasts.show('Pedido atualizado', 3000));

    const ok = screen.getByText('Ok');
    expect(StyleSheet.flatten(ok.props.style).color).toBe(variables.accent);
    const wrapper = screen.getByText('Pedido atualizado');
    let node: typeof wrapper | null = wrapper;
    let bottom: unknown;
    // Climbs from the text to the nearest ancestor that sets `bottom`. If none does, the value
    // stays undefined and the expectation fails.
    while (node && bottom === undefined) {
      bottom = StyleSheet.flatten(node.props.style)?.bottom;
      node = node.parent;
    }
    expect(bottom).toBe(56);
  });
});

describe("the kit's theme", () => {
  it("draws dialogs on white and takes the product's colours, none of the kit's lavender", () => {
    expect(paperTheme.colors.elevation.level3).toBe('#ffffff');
    expect(paperTheme.colors.primary).toBe('#c62828');
    expect(paperTheme.colors.inversePrimary).toBe('#ff8f00');
  });
});
