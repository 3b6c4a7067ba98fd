import { ToastAndroid } from 'react-native';
import type * as ToastModule from './toast';

// The Android adapter is loaded by its own file name: the test platform is iOS.
const android = jest.requireActual<typeof ToastModule>('./toast.android.ts');

describe('Android toast', () => {
  it.each([
    [4999, ToastAndroid.SHORT],
    [5000, ToastAndroid.LONG],
    [10000, ToastAndroid.LONG],
  ])('for %i ms uses length %i at the bottom', (durationMs, length) => {
    const showWithGravity = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation();

    android.toasts.show('Produto adicionado', durationMs);

    expect(showWithGravity).toHaveBeenCalledWith('Produto adicionado', length, ToastAndroid.BOTTOM);
  });
});
