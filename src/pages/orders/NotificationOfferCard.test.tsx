/*
 * Renders the card over the services that init() starts, with the browser's push adapter replaced
 * by mocks, so each case picks what the browser reports and checks what the card shows. The cases
 * cover an offer that is refused, the home-screen advice and no card at all. Timers are fake, so
 * settle() has to run after a render or a press before the outcome is read.
 */
import '../../testing/screenSeams';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { webPush } from '../../platform/webPush/webPush';

import { init } from '../../services';

import {
  ENABLE_TEXT,
  HOME_SCREEN_TEXT,
  NotificationOfferCard,
  OFFER_TEXT,
} from './NotificationOfferCard';

// The factory spells out its own mocks because Jest lifts this call above the imports, where names
// from this module are not ready yet.
jest.mock('../../platform/webPush/webPush', () => ({
  webPush: {
    setup: jest.fn(async () => true),
    reach: jest.fn(() => 'ready'),
    permission: jest.fn(() => 'default'),
    requestPermission: jest.fn(async () => 'denied'),
    subscribe: jest.fn(async () => null),
  },
}));

const adapter = jest.mocked(webPush);
/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promises resolve,
 * inside act so that React applies the updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  // The services' own periodic samples run on the test's clock and end with it.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // mockReturnValue outlasts a test, so the values changed by other cases are put back before
  // init() starts the services.
  adapter.reach.mockReturnValue('ready');
  adapter.permission.mockReturnValue('default');
  // Clears the recorded calls but keeps the implementation, which still answers 'denied'.
  adapter.requestPermission.mockClear();
  init();
});
afterEach(() => jest.useRealTimers());

describe('NotificationOfferCard', () => {
  it('offers notifications and asks the browser within the press itself', async () => {
    render(<NotificationOfferCard />);
    await settle();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    expect(adapter.requestPermission).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(ENABLE_TEXT));

    // Before any wait: the press's own turn is the only one in which a browser shows its prompt.
    expect(adapter.requestPermission).toHaveBeenCalledTimes(1);
    await settle();
    // Refused: the offer goes, and a new card does not make it again.
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
    // The permission mock still says 'default' here, so the second card's silence comes from what
    // was kept of the refusal and not from the browser's state.
    screen.unmount();
    render(<NotificationOfferCard />);
    await settle();
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
  });

  it('on iPhone outside the home screen, tells how to add the app there instead', async () => {
    adapter.reach.mockReturnValue('home-screen-first');
    adapter.permission.mockReturnValue('unsupported');
    render(<NotificationOfferCard />);
    await settle();

    expect(screen.getByText(HOME_SCREEN_TEXT)).toBeTruthy();
    expect(screen.queryByText(ENABLE_TEXT)).toBeNull();

    fireEvent.press(screen.getByText('Agora não'));
    await settle();
    expect(screen.queryByText(HOME_SCREEN_TEXT)).toBeNull();
    // The home-screen path has no enable button, so dismissing it must not reach the permission
    // prompt.
    expect(adapter.requestPermission).not.toHaveBeenCalled();
  });

  it('shows nothing where notifications cannot come with the app closed', async () => {
    adapter.reach.mockReturnValue('unsupported');
    adapter.permission.mockReturnValue('unsupported');
    render(<NotificationOfferCard />);
    await settle();

    expect(screen.queryByTestId('notification-offer')).toBeNull();
  });
});
