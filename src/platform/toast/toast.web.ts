// Kept as .ts: Metro tries every platform for one extension before the next, so a .tsx here
// would lose to the declarations in toast.ts.
export { toasts } from './toastQueue';
export { ToastHost } from './lazyToastHost';
