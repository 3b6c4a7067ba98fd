import type { KeyboardFocus } from './focus';

// TalkBack and VoiceOver move into a new screen and out of a dialog on their own.
export const keyboardFocus = {
  install: () => () => undefined,
  screenShown: () => undefined,
  enter: () => undefined,
  trap: () => () => undefined,
  save: () => null,
  restore: () => undefined,
} satisfies KeyboardFocus;
