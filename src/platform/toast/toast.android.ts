import { ToastAndroid } from 'react-native';
import type { Toasts } from './toast';

/** Notices this long or longer get Android's long length. */
export const LONG_TOAST_MS = 5000;

export const toasts = {
  show(text, durationMs) {
    ToastAndroid.showWithGravity(
      text,
      durationMs < LONG_TOAST_MS ? ToastAndroid.SHORT : ToastAndroid.LONG,
      ToastAndroid.BOTTOM,
    );
  },
  // The system's toast is short and drawn above the app's bars by the system.
  place() {},
} satisfies Toasts;

export const ToastHost = () => null;
