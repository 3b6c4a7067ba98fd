// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { CrashReporter } from '../crashReporter';

/** Records what would be reported, without loading the crash-reporting SDK. */
export const crashReporter = {
  setup: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
  activate: jest.fn(),
} satisfies CrashReporter;
