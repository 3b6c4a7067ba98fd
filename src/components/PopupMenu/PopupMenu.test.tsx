/*
 * Checks both forms of the pop-up menu and the arithmetic that places the drawn one. The iOS tests
 * replace the native sheet call with a mock, then read its options and call its callback by hand.
 * The other tests render the portal menu inside PaperProvider, which hosts the portal, and move
 * fake timers past its fades between presses. Placement is tested as a pure function, with no
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type * as PopupMenuModule from './PopupMenu';
import { PopupMenu } from './PopupMenu';
import type { MenuAction } from './types';

// The icon font counts as loaded, so icons do not re-render after the test's assertions.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The test platform is iOS, so the bare path gives the action sheet; the menu of every other
// platform is loaded by its own file name.
const elsewhere = jest.requireActual<typeof PopupMenuModule>('./PopupMenu.tsx');

/**
 * Builds new mocks at each call, so no press count carries over from one test to the next.
 */
const twoActions = () => [
  { display: 'Editar', onPress: jest.fn() },
  { display: 'Sair', onPress: jest.fn() },
];
/**
 * Gives the names of the actions that ran, in list order rather than press order. An action that
 * ran twice still appears once, so a test about repeats must check the call count too.
 */
const ran = (actions: MenuAction[]) =>
  actions.filter(({ onPress }) => jest.mocked(onPress).mock.calls.length > 0).map((a) => a.display);

describe('PopupMenu on iOS', () => {
  // The empty implementation keeps the native sheet from opening; the options and the callback
  // stay readable as the first and second arguments of the recorded call.
  const sheet = () => jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation();

  it('opens a sheet titled "Selecione" with "Cancelar" last as the cancel entry', () => {
    const show = sheet();
    render(<PopupMenu actions={twoActions()} />);

    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));

    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toEqual({
      title: 'Selecione',
      options: ['Editar', 'Sair', 'Cancelar'],
      cancelButtonIndex: 2,
    });
  });

  // Index 2 is the cancel entry, one past the last action, so nothing may run.
  it.each([
    [0, ['Editar']],
    [1, ['Sair']],
    [2, []],
  ])('choosing index %i runs %j', (index, expected) => {
    const show = sheet();
    const actions = twoActions();
    render(<PopupMenu actions={actions} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));

    show.mock.calls[0][1](index);

    expect(ran(actions)).toEqual(expected);
  });

  it('reads the actions again at each opening', () => {
    const show = sheet();
    const { rerender } = render(<PopupMenu actions={twoActions()} />);
    rerender(<PopupMenu actions={[{ display: 'Limpar', onPress: jest.fn() }]} />);

    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));

    expect(show.mock.calls[0][0].options).toEqual(['Limpar', 'Cancelar']);
  });
});

describe('PopupMenu on Android and the web', () => {
  const Menu = elsewhere.PopupMenu;
  // The menu fades in and out on timers; a user's next press comes once it has run its course.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // One second covers the 200 ms fade with room to spare. The async act also lets the state
  // updates made when a fade ends reach the tree before the next assertion.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
  const pressMore = () => fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
  const pressOutside = () =>
    // The open menu is modal, so the overlay behind it counts as hidden to screen readers.
    fireEvent.press(screen.getByLabelText('Fechar menu', { includeHiddenElements: true }));
  const open = async (actions: MenuAction[]) => {
    render(
      <PaperProvider>
        <Menu actions={actions} />
      </PaperProvider>,
    );
    pressMore();
    await settle();
  };

  it('lists the entries in order and runs the chosen one once', async () => {
    const actions = twoActions();
    await open(actions);
    expect(screen.getAllByTestId('menu-item-title').map((title) => title.props.children)).toEqual([
      'Editar',
      'Sair',
    ]);

    const sair = screen.getByText('Sair');
    // Choosing an entry only starts the fade-out, so the same node is still mounted for the second
    // press, which must not run the action again.
    fireEvent.press(sair);
    fireEvent.press(sair);
    await settle();

    expect(ran(actions)).toEqual(['Sair']);
    expect(jest.mocked(actions[1].onPress)).toHaveBeenCalledTimes(1);
  });

  it('closed without a choice runs nothing and logs nothing', async () => {
    // The spy lets messages through and only records them, so an error logged while the menu opens
    // or fades out fails the test.
    const error = jest.spyOn(console, 'error');
    const actions = twoActions();
    await open(actions);

    pressOutside();
    await settle();

    expect(ran(actions)).toEqual([]);
    expect(screen.queryByText('Editar')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('pressed again while it still fades out, opens, and opens again after that', async () => {
    await open(twoActions());

    // No settling between these two presses: the second arrives while the menu is still drawn, and
    // its fade-in stops the fade-out before that can remove the menu.
    pressOutside();
    pressMore();
    await settle();
    expect(screen.getByText('Sair')).toBeTruthy();

    pressOutside();
    await settle();
    pressMore();
    await settle();
    expect(screen.getByText('Sair')).toBeTruthy();
  });
});

describe('where the menu opens on Android and the web', () => {
  const phone = { width: 390, height: 844 };
  // Each row gives the button's frame, the status bar height and the expected offsets. For the low
  // button, the centre 320 is past 195, so right is 390 - 300 - 40 = 50; the centre 720 is past
  // 422, so bottom is 844 - 700 = 144. The left header button sits at 4 but is held to the 8 point
  // margin.
  it.each([
    [
      'a header button on the right',
      { x: 334, y: 8, width: 48, height: 48 },
      0,
      { right: 8, top: 56 },
    ],
    ['a header button on the left', { x: 4, y: 8, width: 48, height: 48 }, 0, { left: 8, top: 56 }],
    [
      'a button in the middle left',
      { x: 100, y: 300, width: 40, height: 40 },
      0,
      { left: 100, top: 340 },
    ],
    [
      'a button low on the right',
      { x: 300, y: 700, width: 40, height: 40 },
      0,
      { right: 50, bottom: 144 },
    ],
    [
      'below an Android status bar',
      { x: 334, y: 8, width: 48, height: 48 },
      24,
      { right: 8, top: 80 },
    ],
    ['not measured yet', null, 24, { right: 8, top: 80 }],
  ])('%s', (_, anchor, statusBar, expected) => {
    expect(elsewhere.placeAt(anchor, phone, statusBar)).toEqual(expected);
  });
});
