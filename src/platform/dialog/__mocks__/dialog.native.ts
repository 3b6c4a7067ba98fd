// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { DialogHost as Host, Dialogs } from '../dialog';

/** Records each dialog asked for; tests press its buttons themselves. */
export const dialogs = { show: jest.fn() } satisfies Dialogs;

export const DialogHost: typeof Host = () => null;
