/*
 * Tests lazyScreen with a chunk whose fetches stay open until the test settles them, so that the
 * spinner, the screen and the failure message can each be seen in turn. A test renders a screen,
 * resolves or rejects a fetch by its index, and then looks at what is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ScreenProps } from '../components/BaseComponent';
import { chunk, lazyScreen } from './lazyScreen';

interface Screens {
  Shown: (props: ScreenProps) => React.JSX.Element;
}

const Shown = ({ route }: ScreenProps) => <Text>{`aberta: ${String(route?.name)}`}</Text>;
const route = { key: 'Cart-1', name: 'Cart' };

/** A chunk whose arrival each test settles by hand. */
function controlledChunk() {
  // One entry for each call of the fetch function: the length counts real fetches, and the index
  // tells the first try (0) from the retry (1).
  const fetches: { resolve: (module: Screens) => void; reject: (error: Error) => void }[] = [];
  const source = chunk(
    () => new Promise<Screens>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { source, fetches };
}

describe('lazyScreen', () => {
  it('shows the spinner until the chunk arrives, then the screen with its props', async () => {
    const { source, fetches } = controlledChunk();
    const Screen = lazyScreen(source, (screens) => screens.Shown);

    render(<Screen route={route} />);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

    // Mounting the screen has already started the fetch, so entry 0 exists. The async act lets the
    // promise callbacks run and the new state be drawn before the checks below.
    await act(async () => fetches[0]?.resolve({ Shown }));

    expect(screen.getByText('aberta: Cart')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('fetches a chunk once for all its screens and draws them at once afterwards', async () => {
    const { source, fetches } = controlledChunk();
    const First = lazyScreen(source, (screens) => screens.Shown);
    const Second = lazyScreen(source, (screens) => screens.Shown);
    render(<First route={route} />);
    await act(async () => fetches[0]?.resolve({ Shown }));

    // The first screen's fetch has filled source.module, so this one picks its component in its
    // initial state and never calls load. That is why no act is awaited here.
    render(<Second route={{ key: 'Orders-1', name: 'Orders' }} />);

    expect(screen.getByText('aberta: Orders')).toBeOnTheScreen();
    expect(fetches).toHaveLength(1);
  });

  it('offers to try again when the chunk does not arrive, and fetches it anew', async () => {
    const { source, fetches } = controlledChunk();
    const Screen = lazyScreen(source, (screens) => screens.Shown);
    render(<Screen route={route} />);

    await act(async () => fetches[0]?.reject(new Error('Loading module failed')));
    expect(screen.getByText('Sem conexão com a internet')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // The failure made the chunk forget its pending promise, so the press started a second fetch.
    // Entry 0 is already rejected and could not be settled again.
    await act(async () => fetches[1]?.resolve({ Shown }));

    expect(fetches).toHaveLength(2);
    expect(screen.getByText('aberta: Cart')).toBeOnTheScreen();
  });
});
