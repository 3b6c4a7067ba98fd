/*
 * Renders the message components and checks what a user would see: the glyph, the Portuguese text
 * and whether there is a button. `ErrorMessage` and `NoUserMessage` are tested through the
 * `EmptyMessage` they both draw, so a change there shows up in their cases too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError, NoInternetError } from '../../services/api/errors';
import { Icon } from '../Icon';
import { EmptyMessage } from './EmptyMessage';
import { ErrorMessage } from './ErrorMessage';
import { NoUserMessage } from './NoUserMessage';

// The icon font counts as loaded, so icons do not re-render after the test's assertions.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Reads the glyph's name from the props of the `Icon` element. The query throws unless exactly one
 * `Icon` is mounted.
 */
const shownGlyph = () => screen.UNSAFE_getByType(Icon).props.name;

describe('ErrorMessage', () => {
  const server = 'Não conseguimos nos comunicar com o servidor';
  // The status plays no part: the three `ApiError` rows carry 401, 500 and -1 and expect the same
  // picture and text.
  it.each([
    ['no error', undefined, 'bug', 'Algo deu errado...'],
    ['a null error', null, 'bug', 'Algo deu errado...'],
    ['an error without message', {}, 'bug', 'Algo deu errado...'],
    ['an unknown message', new Error('boom'), 'bug', 'Algo deu errado...'],
    ['no-internet', new NoInternetError(), 'ios-wifi', 'Sem conexão com a internet'],
    ['NETWORK_ERROR', new Error('NETWORK_ERROR'), 'ios-wifi', 'Sem conexão com a internet'],
    ['api-error 401', new ApiError(401, '', {}), 'thunderstorm', server],
    ['api-error 500', new ApiError(500, '', {}), 'thunderstorm', server],
    ['api-error without answer', new ApiError(-1, '', {}), 'thunderstorm', server],
  ])('given %s (%p), shows %s and its text, without button', (_case, error, glyph, text) => {
    render(<ErrorMessage error={error} />);

    expect(shownGlyph()).toBe(glyph);
    expect(screen.getByText(text)).toBeTruthy();
    // Without `onRetry` the label passed down is undefined, so no retry button is drawn.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyMessage', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('with an %s button text shows no button', (_case, button) => {
    // `onPress` is given on purpose: a handler without a label must not bring up a button.
    render(<EmptyMessage icon="sad" message="Nada aqui" button={button} onPress={jest.fn()} />);

    expect(screen.getByText('Nada aqui')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs onPress when its button is pressed', () => {
    const onPress = jest.fn();
    render(
      <EmptyMessage icon="pin" message="Sem endereço" button="Selecionar" onPress={onPress} />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Selecionar' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('NoUserMessage', () => {
  it('opens the login screen without parameters when "Entrar" is pressed', () => {
    const navigation = { navigate: jest.fn() };
    render(<NoUserMessage navigation={navigation} />);

    expect(shownGlyph()).toBe('contact');
    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    // Comparing the whole call list proves two things at once: one call, and no second argument
    // beside the route.
    expect(navigation.navigate.mock.calls).toEqual([['AccountLogin']]);
  });
});
