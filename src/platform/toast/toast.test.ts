import { ToastAndroid } from 'react-native';
import type * as ToastModule from './toast';

// The Android adapter is loaded by its own file name: the test platform is iOS.
const android = jest.requireActual<typeof ToastModule>('./toast.android.ts');

// Off Android every ToastAndroid constant is 0, which would hide a swapped length.
const SHORT = 0;
const LONG = 1;
const BOTTOM = 80;

describe('Android toast', () => {
  beforeEach(() => {
    jest.replaceProperty(ToastAndroid, 'SHORT', SHORT);
    jest.replaceProperty(ToastAndroid, 'LONG', LONG);
    jest.replaceProperty(ToastAndroid, 'BOTTOM', BOTTOM);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [4999, SHORT],
    [5000, LONG],
    [10000, LONG],
  ])('for %i ms uses length %i at the bottom', (durationMs, length) => {
    const showWithGravity = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation();

    android.toasts.show('Produto adicionado', durationMs);

    expect(showWithGravity).toHaveBeenCalledWith('Produto adicionado', length, BOTTOM);
  });
});
