import { lazyHost } from '../lazyHost';
import { toastQueue } from './toastQueue';

// The host and the UI kit's Snackbar come with the first notice.
export const { Host: ToastHost } = lazyHost(
  toastQueue.subscribe,
  () => toastQueue.current() !== null,
  () => import('./snackbarToast').then((m) => m.ToastHost),
);
