/*
 * Draws the toast host inside Paper's provider and drives notices through toast while fake timers
 * stand in for the passing time. The host has to be rendered before toast is called, and calls
 * that change what it shows run inside act so the screen is up to date when queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ToastHost } from '../../platform/toast/toast';
import { toast } from './toast';

// The test platform is iOS, where notices are drawn by the Snackbar host.
describe('toast on iOS and the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const host = () =>
    render(
      <PaperProvider>
        <ToastHost />
      </PaperProvider>,
    );

  it('shows the text with "Ok" for the given duration', () => {
    host();

    act(() => toast('Produto adicionado', 3000));
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('Produto adicionado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();

    // The clock goes from 2500 to 3500 ms, past the 3000 ms the notice was given.
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(500)); // fade-out
    expect(screen.queryByText('Produto adicionado')).toBeNull();
  });

  it('goes away when "Ok" is pressed', () => {
    host();
    act(() => toast('Endereço salvo'));
    act(() => jest.advanceTimersByTime(500));

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    act(() => jest.advanceTimersByTime(500));

    expect(screen.queryByText('Endereço salvo')).toBeNull();
  });

  it('replaces the notice on screen with a newer one', () => {
    host();
    act(() => toast('Primeiro', 1000));
    act(() => jest.advanceTimersByTime(500));

    act(() => toast('Segundo', 3000));
    // By now 2000 ms have passed since the first notice of 1000 ms, and 1500 of the second's 3000
    // ms.
    act(() => jest.advanceTimersByTime(1500));

    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});
